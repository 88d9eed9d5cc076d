/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Writes `.vite/bundle-stats.json` into the build: each JS chunk with its imports and the
 * rendered size of every module in it, read by the start-up budget check.
 */
function bundleStats(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  return {
    name: 'tavomi-bundle-stats',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle)
        .filter((out) => out.type === 'chunk')
        .map((chunk) => ({
          fileName: chunk.fileName,
          isEntry: chunk.isEntry,
          imports: chunk.imports,
          dynamicImports: chunk.dynamicImports,
          modules: Object.fromEntries(
            Object.entries(chunk.modules).map(([id, info]) => [
              id.replace(root, '').replace(/\0/g, ''),
              info.renderedLength,
            ]),
          ),
        }));
      this.emitFile({ type: 'asset', fileName: '.vite/bundle-stats.json', source: JSON.stringify(chunks) });
    },
  };
}

/**
 * Capacitor loads a plugin's browser side on its first call; storage and the app-info step call
 * theirs before the first screen, one after the other. Preloading them from the page lets them
 * arrive beside the entry instead.
 */
const START_PLUGIN_WEB_MODULES = ['@capacitor/preferences/dist/esm/web.js', '@capacitor/app/dist/esm/web.js'];

function preloadStartPlugins(): Plugin {
  return {
    name: 'tavomi-preload-start-plugins',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {}).flatMap((out) =>
          out.type === 'chunk' &&
          START_PLUGIN_WEB_MODULES.some((m) => out.facadeModuleId?.endsWith(`node_modules/${m}`))
            ? [out.fileName]
            : [],
        );
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const backendPort = Number(process.env.TAVOMI_BACKEND_PORT ?? 8787);

export default defineConfig({
  plugins: [react(), bundleStats(), preloadStartPlugins()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.TAVOMI_APP_PORT ?? 5173),
    strictPort: true,
    // The dev server forwards API calls and uploads, so the app talks to one origin.
    proxy: {
      '/api': `http://127.0.0.1:${backendPort}`,
      '/upload': `http://127.0.0.1:${backendPort}`,
      '/files': `http://127.0.0.1:${backendPort}`,
      '/dev': `http://127.0.0.1:${backendPort}`,
    },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 900 },
  test: {
    globals: true,
    environment: 'happy-dom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 30_000,
  },
});
