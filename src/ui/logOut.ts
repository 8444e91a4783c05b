import { AppSession } from '../services/appSession';
import type { Navigator } from './navigator';

/** Nobody is signed in and a new login screen is the only screen: back leads nowhere. */
export function logOut(navigator: Navigator): void {
  AppSession.current = null;
  navigator.reset(navigator.screen('login'));
}
