/*
 * Shows the users to sign in as, or a line saying there are none, and hands the tapped one to the
 * caller.
 */
import type { AppUser } from '../../models/appUser';
import { PersonIcon, StorefrontIcon } from '../../ui/icons';
import { PlainButton } from '../../ui/PlainButton';

export function UserList({
  users,
  onChoose,
}: {
  users: readonly AppUser[];
  /**
   * Gets the whole user, not just the id: the login screen goes on to use its name and PIN.
   */
  onChoose: (user: AppUser) => void;
}) {
  // The role is printed as stored, but only the exact text 'admin' gets the admin style; any other
  // value falls to the other one.
  return (
    <div className="zv-users">
      <StorefrontIcon className="zv-users-icon" />
      <h1 className="zv-text zv-users-title">Zorvan (Online)</h1>
      <p className="zv-text zv-users-question">Who is logging in?</p>
      {users.length === 0 ? (
        <p className="zv-text zv-users-empty">No users yet.</p>
      ) : (
        <ul className="zv-users-list" aria-label="Users">
          {users.map((user) => (
            <li key={user.id} className="zv-users-item">
              <PlainButton variant="outlined" className="zv-user" onClick={() => onChoose(user)}>
                <PersonIcon className="zv-user-icon" />
                <span className="zv-text zv-user-name">{user.name}</span>
                <span
                  className={`zv-role ${user.role === 'admin' ? 'zv-role-admin' : 'zv-role-other'}`}
                >
                  {user.role}
                </span>
              </PlainButton>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
