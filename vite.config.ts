/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const TFLITE_WASM = fileURLToPath(new URL('./node_modules/@tensorflow/tfjs-tflite/wasm', import.meta.url));
const TFLITE_DIR = 'tflite/';

/**
 * The on-device recogniser's WASM runtime, served from the app's own assets: copied from the
 * package into the build, and answered by the dev server, never committed.
 */
function tfliteWasm(): Plugin {
  const files = () => readdirSync(TFLITE_WASM).filter((f) => /\.(js|wasm)$/.test(f));
  return {
    name: 'tavomi-tflite-wasm',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (!path.startsWith(`/${TFLITE_DIR}`)) return next();
        const name = path.slice(TFLITE_DIR.length + 1);
        if (!files().includes(name)) return next();
        res.setHeader('Content-Type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        res.end(readFileSync(join(TFLITE_WASM, name)));
      });
    },
    generateBundle() {
      for (const name of files()) {
        this.emitFile({
          type: 'asset',
          fileName: `${TFLITE_DIR}${name}`,
          source: readFileSync(join(TFLITE_WASM, name)),
        });
      }
    },
  };
}

const backendPort = Number(process.env.TAVOMI_BACKEND_PORT ?? 8787);

export default defineConfig({
  // Icons are SVG files turned into components (`?react` imports), one module per glyph.
  plugins: [react(), svgr({ include: '**/*.svg?react' }), tfliteWasm()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The package's module entry imports a client file that only its bundled build carries.
      {
        find: /^@tensorflow\/tfjs-tflite$/,
        replacement: fileURLToPath(
          new URL('./node_modules/@tensorflow/tfjs-tflite/dist/tf-tflite.fesm.min.js', import.meta.url),
        ),
      },
    ],
  },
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
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 30_000,
  },
});
