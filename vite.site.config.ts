// The public site's own build: its page (site.html) and its code, built apart from the app so that
// neither bundle is cut up by what the other shares with it. The app's build runs it when it has
// finished (see sitePageBuild), writing into the same dist/ with a manifest of its own.
import { fileURLToPath } from 'node:url';
import { build, defaultClientConditions, defineConfig, type InlineConfig, type Plugin } from 'vite';
import { buildDefines } from './scripts/build_defines.js';
import { headLinksTo } from './scripts/build_output.js';
import { writeHostedSite } from './scripts/hosted_site.js';
import { plainMuiThemes } from './scripts/plain_mui_themes.js';
import { precompress } from './scripts/precompress.js';
import react from '@vitejs/plugin-react';

/**
 * The faces of the site's running text and headings, fetched beside the page's code rather than
 * once the styles have been applied; the other weights come when a page uses them.
 */
export const PRELOADED_FACES = ['lato-latin-400-normal', 'playfair-display-latin-500-normal'] as const;

/** Preload hints for the preloaded faces' files, written into the site's page. */
export function preloadFaces(): Plugin {
  return headLinksTo(
    'lantrel-site-faces',
    (bundle) => Object.keys(bundle).filter((file) => PRELOADED_FACES.some((face) => new RegExp(`/${face}-[\\w-]+\\.woff2$`).test(`/${file}`))),
    { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '' },
  );
}

const siteConfig: InlineConfig = {
  configFile: false,
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Its own compressed copies too: the app's are written while this build may still be running.
  plugins: [react(), plainMuiThemes(), preloadFaces(), precompress()],
  // As the app's build: LANTREL_BACKEND chooses the backend adapter as VITE_LANTREL_BACKEND does.
  define: {
    ...buildDefines(),
    ...(process.env.LANTREL_BACKEND && !process.env.VITE_LANTREL_BACKEND
      ? { 'import.meta.env.VITE_LANTREL_BACKEND': JSON.stringify(process.env.LANTREL_BACKEND) }
      : {}),
  },
  // As the app's build: streams as their ES2015 build.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  // The app's build has copied the public files already.
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    sourcemap: false,
    manifest: '.vite/site-manifest.json',
    rollupOptions: { input: { site: fileURLToPath(new URL('./site.html', import.meta.url)) } },
  },
};

/** The address the hosted site's pages name as theirs (canonical links, the sitemap). */
function hostedOrigin(): string {
  const url = process.env.LANTREL_PUBLIC_URL || `https://${process.env.VITE_FIREBASE_PROJECT_ID ?? 'lantrel'}.web.app`;
  return url.replace(/\/+$/, '');
}

/** Builds the site once the app's build is written, into the same folder as the app's build. */
export function sitePageBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lantrel-site-page',
    apply: 'build',
    configResolved(config) {
      // A build into another folder (the hosted backend's, say) must not overwrite dist/'s site.
      outDir = config.build.outDir;
    },
    closeBundle: {
      // Waited for, so the steps after it see the site's files.
      sequential: true,
      async handler() {
        await build({ ...siteConfig, build: { ...siteConfig.build, outDir } });
        // Hosting runs no server per page: the hosted build carries each site page ready-made.
        if ((process.env.VITE_LANTREL_BACKEND || process.env.LANTREL_BACKEND) === 'firebase') writeHostedSite(outDir, hostedOrigin());
      },
    },
  };
}

export default defineConfig(siteConfig);
