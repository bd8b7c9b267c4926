// `npm run bench:hosted`: the hosted backend's costs, measured on the emulators of a "demo-"
// project (bench/hosted.bench.ts). Needs the Firestore emulator as `npm run test:hosted` does.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findFirestoreJar, findJava, launcherJar } from './emulators';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  // The promise never rejects: whatever way the child ends becomes a number for the caller to
  // compare. Node gives a null code when a signal killed the child, and that counts as 1, so an
  // interrupted run is not taken for a success.
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const firebaseBin = path.join(root, 'node_modules', '.bin', 'firebase');
const java = findJava();
const jar = findFirestoreJar();
if (!existsSync(firebaseBin) || !java || !jar) {
  console.log('bench:hosted needs firebase-tools, Java 21+ and an installed Firestore emulator jar (see npm run test:hosted)');
  process.exit(1);
}
/**
 * Holds the manifest and jar that launcherJar may write. The emulators start from that jar, so the
 * folder has to stay until they have ended.
 */
const work = mkdtempSync(path.join(tmpdir(), 'lantrel-bench-hosted-'));
const launcher = launcherJar(java, jar, work);
if (!launcher) {
  console.log(`bench:hosted: no "jar" tool beside ${java.home || 'java'} to start the installed emulator with`);
  process.exit(1);
}
const env: NodeJS.ProcessEnv = { ...process.env, FIRESTORE_EMULATOR_BINARY_PATH: launcher };
// An empty home means that Java was found on PATH already. Otherwise its bin folder goes first, so
// the children start the Java whose version was checked and not an older one.
if (java.home) env.PATH = `${path.join(java.home, 'bin')}${path.delimiter}${env.PATH ?? ''}`;

/**
 * Stands as a failure until a command reports its own exit code.
 */
let code = 1;
try {
  code = await run('npx', ['tsx', 'scripts/build_functions.ts', '--with-contract'], env);
  // The benchmark runs against the bundles just built, so a failed build skips it and its code
  // becomes the script's.
  if (code === 0) {
    code = await run(
      firebaseBin,
      ['emulators:exec', '--project', 'demo-lantrel', '--config', 'firebase.hosted-test.json', '--only', 'auth,functions,firestore', 'npx tsx bench/hosted.bench.ts'],
      env,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  for (const log of ['firestore-debug.log', 'firebase-debug.log']) rmSync(path.join(root, log), { force: true });
}
// Comes after the finally block because process.exit ends the process at once, and the clean-up
// would be lost.
process.exit(code);
