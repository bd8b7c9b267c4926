import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildDefines } from './scripts/build_defines';
import { precacheManifest } from './scripts/precache_manifest';

export default defineConfig(({ command }) => ({
  plugins: [react(), precacheManifest()],
  define: buildDefines(),
  resolve: {
    // The router's package points every import at its development build; the production build
    // sits beside it without its checks and warnings, at about half the size.
    alias:
      command === 'build'
        ? [{ find: /^react-router$/, replacement: fileURLToPath(new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url)) }]
        : [],
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/storage': 'http://127.0.0.1:8080',
      '/l/': 'http://127.0.0.1:8080',
      '/auth/google-chooser': 'http://127.0.0.1:8080',
    },
  },
}));
