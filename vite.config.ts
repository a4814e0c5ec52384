import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };
import { contentSecurityPolicyMeta } from './scripts/vite_content_security_policy.js';
import { dropUnusedSqliteFiles } from './scripts/vite_sqlite_files.js';

// Build number: set by the release pipeline; a local build counts as 1. The update site's host
// (QUADROLO_UPDATE_HOST) is a build setting too: without one, updates come only through the service worker.
const buildNumber = process.env.QUADROLO_BUILD_NUMBER ?? '1';

export default defineConfig({
  plugins: [
    react(),
    dropUnusedSqliteFiles(),
    contentSecurityPolicyMeta(process.env.QUADROLO_UPDATE_HOST ?? ''),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // Our own worker (src/sw.ts): besides the offline copy it handles the reminders' buttons.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The icons are in the precache list already (they lie under assets/); twice stops the worker.
      includeManifestIcons: false,
      manifest: {
        // The identity browsers gave installs before it was written down: the start page at the site's root.
        id: '/',
        name: 'Quadrolo',
        short_name: 'Quadrolo',
        description: 'Task, contatti, preventivi e agenda per le piccole imprese, anche senza rete.',
        lang: 'it-IT',
        start_url: '.',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#1565c0',
        // PNGs drawn from the SVG by scripts/render_icons.mjs: launchers that take no SVG stay sharp.
        icons: [
          { src: 'assets/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,woff2,ttf}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only names with Vite's content hash need no revision; the icons under public/assets/ keep their
        // names, so without one a new icon would never replace the copy kept for offline use.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        // A classic script, which every browser with service workers runs.
        rollupFormat: 'iife',
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
    __UPDATE_HOST__: JSON.stringify(process.env.QUADROLO_UPDATE_HOST ?? ''),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [dropUnusedSqliteFiles()] },
  build: { target: 'es2022', sourcemap: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
