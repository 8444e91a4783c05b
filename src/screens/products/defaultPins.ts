// The seeded users' PINs are build settings with defaults that come with the
// app: anyone who has the app (or its instructions) knows them. While a
// listed user still signs in with one, the shop is open to anyone.
import { AppConfig } from '../../config';
import type { AppUser } from '../../models/appUser';

export const DEFAULT_PINS_TEXT = 'Change the default PINs — anyone who knows this app knows them';

/** True while a listed user still has one of the seeded users' default PINs. */
export function usesDefaultPin(
  users: readonly AppUser[],
  defaults: readonly string[] = [AppConfig.adminDefaultPin, AppConfig.cashierDefaultPin],
): boolean {
  return users.some((u) => defaults.includes(u.pin));
}
