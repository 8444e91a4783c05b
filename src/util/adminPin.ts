// Whose approval a code is: an administrator's PIN typed on the spot, the way
// a cancellation, a limit passed, a cashier's cash out and her close are
// approved.
import type { AppUser } from '../models/appUser';

/** What a code that is no administrator's PIN gets. */
export const NOT_ADMIN_PIN = 'That code is not an admin PIN.';

/**
 * The first administrator whose PIN is exactly `code`, in the order the store
 * lists users; null for an empty code (the store is not asked), no match, or
 * users that cannot be read.
 */
export async function adminForPin(
  code: string,
  getUsers: () => Promise<readonly AppUser[]>,
): Promise<AppUser | null> {
  if (code === '') return null;
  try {
    const users = await getUsers();
    return users.find((u) => u.role === 'admin' && u.pin === code) ?? null;
  } catch {
    return null;
  }
}
