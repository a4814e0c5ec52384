import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import packageJson from './package.json' with { type: 'json' };
import { contentSecurityPolicyMeta } from './scripts/vite_content_security_policy.js';
import { dropUnusedSqliteFiles } from './scripts/vite_sqlite_files.js';

const harnessDir = resolve(import.meta.dirname, 'test/harness');

// Every page under test/harness/, plus the bench page: each HTML file is an entry.
const pages: Record<string, string> = {
  bench: resolve(import.meta.dirname, 'bench/bench.html'),
};
for (const file of readdirSync(harnessDir)) {
  if (file.endsWith('.html')) pages[basename(file, '.html')] = resolve(harnessDir, file);
}

// Test and bench pages for the device database and the browser adapters, built apart so nothing
// of them reaches dist/.
export default defineConfig({
  // Same React transform as the app, so the pages run the app's components as built for users.
  // The app's Content-Security-Policy too: what the pages check of the app runs under it.
  plugins: [
    react(),
    dropUnusedSqliteFiles(),
    contentSecurityPolicyMeta(process.env.QUADROLO_UPDATE_HOST ?? ''),
  ],
  publicDir: false,
  appType: 'mpa',
  // The same build constants as the app, for pages that read the package info.
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.QUADROLO_BUILD_NUMBER ?? '1'),
    __UPDATE_HOST__: JSON.stringify(process.env.QUADROLO_UPDATE_HOST ?? ''),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [dropUnusedSqliteFiles()] },
  build: {
    outDir: 'dist-harness',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { input: pages },
  },
  // The port comes from the command line (see test/harness/harness_server.ts).
  preview: { host: '127.0.0.1', strictPort: true },
});
