// The shop's profile as the printer uses it: read from the store once at
// start-up and again whenever Settings saves it, so that printing never waits
// for the network. Until it is read (or when it cannot be), receipts print as
// they do with no profile.
import { EMPTY_PROFILE, type ShopProfile } from '../models/shopProfile';
import { AppLog } from './appLog';

let current: ShopProfile = EMPTY_PROFILE;

export const ShopProfileHolder = {
  get current(): ShopProfile {
    return current;
  },

  set(profile: ShopProfile): void {
    current = profile;
  },

  /** Reads the profile; a failure keeps the one held and is logged, never thrown. */
  async load(read: () => Promise<ShopProfile>): Promise<void> {
    try {
      current = await read();
    } catch (error) {
      AppLog.warn('shop profile not read', { error: String(error) });
    }
  },
};
