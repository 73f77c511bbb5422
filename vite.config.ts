import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { BUNDLE_FILES, HASHED_BUILD_FILE } from './src/core/assets.ts';
import { parseStoreIds } from './src/platform/native/storePages.ts';
import { PAGE_POLICY, SERVER_HEADERS } from './tools/hosting.ts';
import { startupShell } from './tools/startupShell.ts';

/** Modules that only the Android and iOS shells load. */
const NATIVE_ONLY =
  /[\\/](node_modules[\\/]@capacitor(-community)?|src[\\/]platform[\\/]native)[\\/]/;

/**
 * Writes the policy into the built web page. Not in development, whose preamble is inline, nor
 * in the shells, whose bridge the Android WebView injects as an inline script.
 */
const contentSecurityPolicy: Plugin = {
  name: 'content-security-policy',
  apply: (_config, env) => env.command === 'build' && env.mode !== 'native',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: PAGE_POLICY },
      injectTo: 'head-prepend',
    },
  ],
};

/** Dark and light brown of the app's pictures. */
const DARK_BROWN = '#4E291B';
const LIGHT_BROWN = '#B97138';

/**
 * A native build reads the store identifiers (`VITE_STORE_IDS`) in the app; a setting that
 * cannot be read fails the build here, rather than shipping a shell without its store page.
 */
function checkStoreIds(mode: string): void {
  parseStoreIds(loadEnv(mode, process.cwd(), 'VITE_').VITE_STORE_IDS);
}

export default defineConfig(({ mode }) => {
  // `vite build --mode native` builds the web app for the Android and iOS shells: their files are
  // inside the app, so there is no service worker and no web manifest.
  const native = mode === 'native';
  if (native) checkStoreIds(mode);
  return {
    plugins: [
      react(),
      contentSecurityPolicy,
      startupShell(),
      VitePWA({
        disable: native,
        strategies: 'injectManifest',
        srcDir: 'src/platform/web',
        filename: 'sw.ts',
        // The entry point registers the worker itself and asks before a new version takes over.
        injectRegister: false,
        registerType: 'prompt',
        manifest: {
          id: './',
          name: 'Velmora',
          short_name: 'Velmora',
          description:
            'Recite and learn the Adityahridayam in six scripts, with the text kept in step with the recording.',
          start_url: './',
          scope: './',
          display: 'fullscreen',
          orientation: 'portrait',
          theme_color: DARK_BROWN,
          background_color: LIGHT_BROWN,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        includeManifestIcons: false,
        injectManifest: {
          // Everything the app reads: page, code, styles, icons, and the bundle's texts and
          // table, fonts, pictures and three recordings as the asset list names them.
          globPatterns: ['**/*.{html,js,css}', 'icons/*.{png,svg}', ...BUNDLE_FILES],
          globIgnores: ['assets/native/**'],
          // Only the build's code and styles carry a hash of their content in their names; every
          // other kept file (texts, table, recordings, pictures, fonts) is kept under a revision
          // of its content, so that a new version replaces exactly the files that changed.
          dontCacheBustURLsMatching: HASHED_BUILD_FILE,
          // The recordings are 2 to 4 MB each.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
    // The views are written against React's API and run on Preact's compatibility layer: a
    // third of the code to fetch and evaluate before the first screen.
    resolve: {
      alias: [
        { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
        { find: /^react-dom$/, replacement: 'preact/compat' },
        { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
        { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
        { find: /^react$/, replacement: 'preact/compat' },
      ],
    },
    base: './',
    // The production server's headers (docs/hosting.md), so that the preview is held to them too.
    preview: { headers: SERVER_HEADERS },
    // No fallback to index.html: a missing asset must answer 404, not a page that reads as its text.
    appType: 'mpa',
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        output: {
          // Code of the shells goes apart, where the web app neither loads nor keeps it.
          chunkFileNames: (chunk) =>
            chunk.moduleIds.some((id) => NATIVE_ONLY.test(id))
              ? 'assets/native/[name]-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
      environment: 'node',
    },
  };
});
