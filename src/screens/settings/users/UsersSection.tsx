/*
 * Draws the list of users as cards and passes every press on to `UserActions`; it holds no state,
 * so it changes only with its props. While `users` is null a progress bar takes the place of the
 * list, but "Add user" can be pressed in both cases. The promises of the actions are dropped with
 * `void`, so nothing here waits for an action to end.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import DeleteIcon from '@mui/icons-material/Delete';
import PasswordIcon from '@mui/icons-material/Password';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../../../models/appUser';
import { Palette } from '../../../theme';
import { BigButton, releasing } from '../settingsParts';
import type { UserActions } from './useUserActions';

function UserCard({
  user,
  isSelf,
  onChangePin,
  onDelete,
}: {
  user: AppUser;
  /**
   * Puts the word "you" in place of the remove button, so the signed-in user has no way to remove
   * their own account from this list. Both are 48 wide, which keeps the PIN buttons of all cards
   * in one column.
   */
  isSelf: boolean;
  onChangePin: () => void;
  onDelete: () => void;
}) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a variable
  // holding a component.
  const Icon = user.isAdmin ? AdminPanelSettingsIcon : PersonIcon;
  return (
    <Card
      component="li"
      aria-label={user.name}
      sx={{ mx: 0, my: 0.75, px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Icon sx={{ color: user.isAdmin ? Palette.orange : Palette.blue, fontSize: 32 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{user.name}</Typography>
        <Typography sx={{ color: Palette.greyDark }}>{user.role}</Typography>
      </Box>
      <Tooltip title="Change PIN">
        <IconButton
          aria-label="Change PIN"
          onClick={releasing(onChangePin)}
          sx={{ width: 48, height: 48 }}
        >
          <PasswordIcon />
        </IconButton>
      </Tooltip>
      {isSelf ? (
        <Typography sx={{ color: Palette.greyDark, width: 48, textAlign: 'center' }}>
          you
        </Typography>
      ) : (
        <Tooltip title="Remove">
          <IconButton
            aria-label={`Remove ${user.name}`}
            onClick={releasing(onDelete)}
            sx={{ color: Palette.red, width: 48, height: 48 }}
          >
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
}

/** The administrators' list of users, and "Add user". */
export function UsersSection({
  users,
  selfId,
  actions,
}: {
  /**
   * Null and an empty array differ: null shows the bar, also after a failed read in `useUsers`,
   * while an empty array shows a list without cards.
   */
  users: readonly AppUser[] | null;
  /**
   * Null matches no user's id, so each card then has a remove button.
   */
  selfId: string | null;
  actions: UserActions;
}) {
  return (
    <>
      {users === null ? (
        <LinearProgress aria-label="Loading users" sx={{ my: 2 }} />
      ) : (
        <Box component="ul" aria-label="Users" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {users.map((user) => {
            // Compared by id, not by object: after a PIN change the session holds a copy of the
            // user, which is no longer the object in the list.
            const isSelf = user.id === selfId;
            return (
              <UserCard
                key={user.id}
                user={user}
                isSelf={isSelf}
                onChangePin={() => void actions.changePin(user, isSelf)}
                onDelete={() => void actions.deleteUser(user, users)}
              />
            );
          })}
        </Box>
      )}
      <BigButton
        icon={PersonAddIcon}
        text="Add user"
        color={Palette.green}
        onClick={() => void actions.addUser()}
      />
    </>
  );
}
