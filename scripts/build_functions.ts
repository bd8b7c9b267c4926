// Bundles the hosted functions (functions/src, with the shared function bodies of server/) into
// functions/lib, which is what `firebase deploy --only functions` uploads. The runtime installs
// firebase-functions and firebase-admin from functions/package.json; everything else is bundled.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

async function bundle(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [`${root}/${entry}`],
    outfile: `${root}/${outfile}`,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: true,
    external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
    logLevel: 'warning',
  });
}

const withContract = process.argv.includes('--with-contract');
await bundle('functions/src/index.ts', 'functions/lib/index.js');
if (withContract) await bundle('functions/contract/src/index.ts', 'functions/contract/lib/index.js');
console.log(`functions built: functions/lib${withContract ? ', functions/contract/lib' : ''}`);
