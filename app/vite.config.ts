/*
 * Configures the Vite build and dev servers of the app, taking the version from package.json and
 * adding the HTML pages of the harness folder as entry points beside index.html.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const root = import.meta.dirname;
const version = (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }).version;

// Harness pages let browser tests reach platform code that no screen uses yet.
const harnessDir = resolve(root, 'harness');
/**
 * A page named camera.html becomes the input harness_camera. Without the folder the object is
 * empty and only the main page is built.
 */
const harnessPages = existsSync(harnessDir)
  ? Object.fromEntries(
      readdirSync(harnessDir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`harness_${f.replace(/\.html$/, '')}`, resolve(harnessDir, f)]),
    )
  : {};

export default defineConfig({
  plugins: [react()],
  define: { __KOVI_VERSION__: JSON.stringify(version) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: { input: { main: resolve(root, 'index.html'), ...harnessPages } },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
