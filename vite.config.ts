import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * In the browser the preferences box lives in IndexedDB through the
 * Filesystem plugin's web code, a chunk of its own that start-up fetches
 * while opening the box, before anything is drawn. Announced in index.html,
 * it is fetched alongside the app's first script instead of after it.
 */
function preloadFileStoreWeb(): Plugin {
  let base = '/';
  return {
    name: 'zorvan-preload-file-store-web',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (output) =>
            output.type === 'chunk' &&
            output.moduleIds.some((id) => id.includes('@capacitor/filesystem/dist/esm/web')),
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * The UI library in one chunk, fetched with the first screen after the login
 * (the login screen is drawn without it). Left to itself the bundler would
 * cut it into a few dozen pieces, one per set of screens sharing them, each
 * compressed apart: the whole app's JavaScript came to several KiB more.
 * Only the library's own modules: React and the small helpers it shares with
 * the first load stay where they are. NoSsr is used by the charts alone, and
 * goes with them rather than into what the login loads.
 */
const REACT = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;
const UI_LIBRARY =
  /node_modules[\\/](@mui[\\/](material(?![\\/]NoSsr[\\/])|system|styled-engine|private-theming)|@emotion|stylis|react-transition-group)[\\/]/;

export default defineConfig({
  plugins: [react(), preloadFileStoreWeb()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: REACT, priority: 2 },
            { name: 'mui', test: UI_LIBRARY, priority: 1 },
          ],
        },
      },
    },
  },
});
