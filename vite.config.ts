import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
});
