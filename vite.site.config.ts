// The public site's own build: its page (site.html) and its code, built apart from the app so that
// neither bundle is cut up by what the other shares with it. It writes into the app's dist/ beside
// the app's files, with a manifest of its own.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The app's build has copied the public files already.
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    sourcemap: false,
    manifest: '.vite/site-manifest.json',
    rollupOptions: { input: { site: fileURLToPath(new URL('./site.html', import.meta.url)) } },
  },
});
