/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { fileURLToPath } from 'node:url';

const backendPort = Number(process.env.TAVOMI_BACKEND_PORT ?? 8787);

export default defineConfig({
  // Icons are SVG files turned into components (`?react` imports), one module per glyph.
  plugins: [react(), svgr({ include: '**/*.svg?react' })],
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
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 30_000,
  },
});
