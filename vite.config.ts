/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  FIRST_SCREENS,
  START_STEPS,
  readSources,
  registeredPageHolderModules,
  registeredPageModules,
  screenModules,
} from './scripts/check_start_budget.ts';
import { firstTabChunks } from './scripts/vite_first_tab_chunks.ts';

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

/**
 * axios picks the first adapter the environment has, XHR before fetch, and every browser and
 * WebView has XHR: its fetch adapter (about 16 KB before minifying) would only ride along in the
 * first tab. The release and test builds carry a stand-in that reports fetch as unsupported.
 */
const AXIOS_FETCH_ADAPTER = /node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]fetch\.js$/;

function axiosWithoutFetchAdapter(): Plugin {
  return {
    name: 'tavomi-axios-without-fetch-adapter',
    apply: 'build',
    load(id) {
      if (!AXIOS_FETCH_ADAPTER.test(id)) return null;
      return 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n';
    },
  };
}

/**
 * The icon folder's modules only define glyphs. Marked free of side effects, an import through
 * the barrel reaches just the glyphs it names, so each page's chunk carries its own and no
 * shared chunk holds every glyph the app draws.
 */
function iconsWithoutSideEffects(): Plugin {
  const folder = fileURLToPath(new URL('./src/widgets/icons/', import.meta.url));
  return {
    name: 'tavomi-icons-without-side-effects',
    transform: {
      order: 'post',
      handler(_code, id) {
        return id.startsWith(folder) || /@material-symbols[\\/]/.test(id)
          ? { moduleSideEffects: false }
          : null;
      },
    },
  };
}

/**
 * A feature's face (`src/features/<name>/index.ts`) only hands on names of its inner modules.
 * Marked free of side effects, an import through it reaches just the modules it names, so a
 * face shared by two pages does not tie together what each of them takes from it.
 */
function featureFacesWithoutSideEffects(): Plugin {
  const face = /[\\/]src[\\/]features[\\/][^\\/]+[\\/]index\.ts$/;
  return {
    name: 'tavomi-feature-faces-without-side-effects',
    transform: {
      order: 'post',
      handler(_code, id) {
        return face.test(id) ? { moduleSideEffects: false } : null;
      },
    },
  };
}

// The first tab's own chunk holds what the signed-in first screen adds to the entry; the consent
// dialog's modules and the vendor SDK steps (which the sign-in page's start runs too) stay out of it.
const firstScreens = (() => {
  const sources = readSources(fileURLToPath(new URL('./src', import.meta.url)));
  const relative = Object.fromEntries(
    Object.entries(sources).map(([f, t]) => [
      f.slice(fileURLToPath(new URL('.', import.meta.url)).length),
      t,
    ]),
  );
  const pages = registeredPageModules(relative);
  const holders = registeredPageHolderModules(relative);
  return FIRST_SCREENS.map((screen) => screenModules(screen, pages, holders));
})();
const firstTab = firstTabChunks(fileURLToPath(new URL('.', import.meta.url)), firstScreens[1], [
  ...firstScreens[0],
  ...START_STEPS,
]);

const backendPort = Number(process.env.TAVOMI_BACKEND_PORT ?? 8787);

export default defineConfig({
  // Icons are SVG files turned into components (`?react` imports), one module per glyph.
  plugins: [
    react(),
    svgr({ include: '**/*.svg?react' }),
    iconsWithoutSideEffects(),
    axiosWithoutFetchAdapter(),
    featureFacesWithoutSideEffects(),
    firstTab.plugin,
    tfliteWasm(),
    bundleStats(),
    preloadStartPlugins(),
  ],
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
    // The dev server forwards API calls, uploads and the legal pages, so the app talks to one
    // origin; X-Forwarded-Host tells the stand-in that origin for the addresses it hands out.
    proxy: Object.fromEntries(
      ['/api', '/upload', '/files', '/dev', '^/legal(?:[/?]|$)'].map((path) => [
        path,
        { target: `http://127.0.0.1:${backendPort}`, changeOrigin: true, xfwd: true },
      ]),
    ),
  },
  // Modules only reached from workers or lazy chunks: named here, so their first use in the dev
  // server does not re-optimise and reload the page.
  optimizeDeps: {
    include: [
      'jpeg-js',
      'react-image-crop',
      'konva',
      'react-konva',
      '@use-gesture/react',
      'echarts/core',
      'echarts/charts',
      'echarts/components',
      'echarts/renderers',
      'luxon',
      'modern-screenshot',
      '@tensorflow/tfjs-core',
      '@tensorflow/tfjs-backend-cpu',
      '@tensorflow/tfjs-tflite',
      'antd-mobile/es/components/dialog',
    ],
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    rolldownOptions: { output: { codeSplitting: { groups: firstTab.groups } } },
  },
  test: {
    globals: true,
    environment: 'happy-dom',
    setupFiles: ['./vitest.no_network.ts', './vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // A global a test stubs (fetch, navigator, observers) never reaches the next test.
    unstubGlobals: true,
    testTimeout: 30_000,
  },
});
