// Plain elements (shell.css): like the login screen, this first screen is
// drawn without the UI library.
import { CloudOffIcon } from '../ui/icons';

// The settings are build-time values, so the remedy names the file they are
// read from and asks for a restart: nothing on this screen can change them.
const LINES = [
  'Add your Supabase Project URL and anon key in',
  '.env.local, then restart the app.',
  '',
  'See supabase/SETUP.md for steps.',
];

/** Shown instead of the login screen when the remote store is not configured. */
export function NotConfiguredScreen() {
  return (
    <main className="zv-not-configured">
      <CloudOffIcon className="zv-not-configured-icon" />
      <h1 className="zv-not-configured-title">Not connected yet</h1>
      <p className="zv-not-configured-text" data-testid="not-configured-text">
        {LINES.join('\n')}
      </p>
    </main>
  );
}
