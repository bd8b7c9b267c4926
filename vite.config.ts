import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { preloadFaces, sitePageBuild } from './vite.site.config.js';
import { buildDefines } from './scripts/build_defines.js';
import { chunkAddresses } from './scripts/chunk_addresses.js';
import { plainMuiThemes } from './scripts/plain_mui_themes.js';
import { precacheManifest } from './scripts/precache_manifest.js';
import { precompress } from './scripts/precompress.js';
import { preloadLibraryRoute } from './scripts/route_preload.js';
import { workerSiteSections } from './scripts/worker_site_sections.js';

const backendChoice = process.env.VITE_LANTREL_BACKEND || process.env.LANTREL_BACKEND || 'local';
if (backendChoice === 'firebase' && !process.env.VITE_FIREBASE_PROJECT_ID) {
  // Caught here rather than by a reader's browser at start-up.
  throw new Error('A build for the hosted backend needs its web configuration: set VITE_FIREBASE_PROJECT_ID and the other VITE_FIREBASE_* settings');
}

export default defineConfig(() => ({
  // After the bundles: the site's page is built, then the worker's site sections and file list are
  // written, then the compressed copies are made (of everything, the worker as written included).
  // The page announces the faces and the library's lazy code its first screen asks for at once.
  plugins: [react(), plainMuiThemes(), chunkAddresses(), preloadFaces(), preloadLibraryRoute(), sitePageBuild(), workerSiteSections(), precacheManifest(), precompress()],
  // LANTREL_BACKEND chooses the backend adapter at build time, as VITE_LANTREL_BACKEND does.
  define: {
    ...buildDefines(),
    ...(process.env.LANTREL_BACKEND && !process.env.VITE_LANTREL_BACKEND
      ? { 'import.meta.env.VITE_LANTREL_BACKEND': JSON.stringify(process.env.LANTREL_BACKEND) }
      : {}),
  },
  resolve: {
    // Streams come as their ES2015 build (native classes) rather than the ES5 one with its helpers.
    conditions: ['es2015', ...defaultClientConditions],
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1500,
    // Every browser the app supports preloads modules itself.
    modulePreload: {
      polyfill: false,
      // The downloads' code comes without its imports preloaded beside it: offline, its own fetch
      // fails first and nothing else of it is asked for, so a browser that remembers failed module
      // fetches has no failure of its imports to remember, and a later try (at an address of its
      // own) fetches them afresh.
      resolveDependencies: (file, deps) => (/(^|\/)download_tasks-[^/]*\.js$/.test(file) ? [] : deps),
    },
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/storage': 'http://127.0.0.1:8080',
      '/l/': 'http://127.0.0.1:8080',
      // The sign-in pop-up hands its session only to the page's own address, the proxy's.
      '/auth/google': 'http://127.0.0.1:8080',
    },
  },
}));
