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

export default defineConfig({
  plugins: [react(), preloadFileStoreWeb()],
  build: { outDir: 'dist', sourcemap: false },
});
