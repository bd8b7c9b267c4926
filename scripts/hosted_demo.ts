// `npm run demo:hosted`: the app built for the hosted backend, served on PORT (8080) against the
// emulators of a "demo-" project with the demo seeded into them, until stopped (Ctrl-C). Needs
// the Firestore emulator (see scripts/emulators.ts); stored files are not served (no storage
// emulator here), so covers and audio do not load.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findFirestoreJar, findJava, launcherJar } from './emulators';

const root = fileURLToPath(new URL('..', import.meta.url));
const PROJECT = 'demo-lantrel';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const java = findJava();
const jar = findFirestoreJar();
if (!java || !jar) {
  console.error(`The Firestore emulator cannot run here: ${!jar ? 'no emulator jar is installed' : 'no Java 21 or newer was found'}.`);
  process.exit(1);
}
const work = mkdtempSync(path.join(tmpdir(), 'lantrel-hosted-demo-'));
const launcher = launcherJar(java, jar, work);
if (!launcher) {
  console.error('No "jar" tool was found to start the installed Firestore emulator with.');
  process.exit(1);
}
const appDir = path.join(work, 'app');
const env: NodeJS.ProcessEnv = {
  ...process.env,
  FIRESTORE_EMULATOR_BINARY_PATH: launcher,
  PATH: java.home ? `${path.join(java.home, 'bin')}${path.delimiter}${process.env.PATH ?? ''}` : process.env.PATH,
  LANTREL_HOSTED_APP_DIR: appDir,
};
let code = 1;
try {
  code = await run('npx', ['tsx', 'scripts/build_functions.ts', '--with-contract'], env);
  if (code === 0) {
    code = await run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
      ...env,
      VITE_LANTREL_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: PROJECT,
      VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
    });
  }
  if (code === 0) {
    code = await run(
      path.join(root, 'node_modules', '.bin', 'firebase'),
      ['emulators:exec', '--project', PROJECT, '--config', 'firebase.hosted-test.json', '--only', 'auth,firestore,functions', 'npx tsx scripts/serve_hosted_demo.ts'],
      env,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  for (const log of ['firestore-debug.log', 'firebase-debug.log']) rmSync(path.join(root, log), { force: true });
}
process.exit(code);
