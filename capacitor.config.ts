import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

/** The store URL the web build was made with (the environment, else .env.local). */
function remoteUrl(): string {
  const fromEnv = process.env.VITE_REMOTE_URL;
  if (fromEnv) return fromEnv;
  try {
    const match = /^VITE_REMOTE_URL=(.*)$/m.exec(readFileSync('.env.local', 'utf8'));
    return match?.[1]?.trim() ?? '';
  } catch {
    return '';
  }
}

const config: CapacitorConfig = {
  appId: 'ph.zorvan.online',
  appName: 'Zorvan (Online)',
  webDir: 'dist',
  android: {
    // The app is served from https://localhost inside the WebView; a local
    // store on the shop network speaks plain http, which the WebView blocks
    // as mixed content unless allowed. A hosted (https) store never needs it.
    allowMixedContent: remoteUrl().startsWith('http:'),
  },
};

export default config;
