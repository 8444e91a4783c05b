import type { AppUser } from '../models/appUser';

/** The signed-in user, one per process. */
export class AppSession {
  /** Set by a correct PIN, replaced by a PIN change, cleared by log-out. */
  static current: AppUser | null = null;

  static get isAdmin(): boolean {
    return AppSession.current?.isAdmin ?? false;
  }
}
