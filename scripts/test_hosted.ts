// `npm run test:hosted`: the backend contract and the access matrix against the hosted backend's
// emulators, started by `firebase emulators:exec` for a "demo-" project (no account, nothing
// leaves the machine). It says which parts ran and which could not, and why.
//
// The auth and functions emulators are JavaScript and always run. The Firestore emulator is a
// Java program firebase-tools downloads on first use; this machine reaches no download, so it runs
// only where a Firestore emulator jar is installed (FIRESTORE_EMULATOR_JAR, or a cloud SDK's
// emulator component) and a Java 21 or newer is found. The storage emulator needs a rules jar of
// its own, likewise looked for and never downloaded.
//
// --if-ready: for `npm test`: when firebase-tools or the Firestore emulator is missing, print why
// and succeed, so a clean machine's test run stays green and fast.
//
// The emulators talk a great deal (every callable's verification, every start and stop); that goes
// to a log file, shown only when the run fails, so what a person reads is the test runners' own
// output and the part-by-part summary.
import { spawn } from 'node:child_process';
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cached, findFirestoreJar, findJava, launcherJar } from './emulators';

const root = fileURLToPath(new URL('..', import.meta.url));
const PROJECT = 'demo-lantrel';

/** Runs a command; with `logTo`, its output goes to that file instead of this terminal. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv, logTo?: string): Promise<number> {
  const out = logTo === undefined ? 'inherit' : openSync(logTo, 'a');
  return new Promise<number>((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['inherit', out, out] });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  }).finally(() => {
    if (typeof out === 'number') closeSync(out);
  });
}

/** Copies what is written to a file onto this terminal as it grows, until the returned stop. */
function follow(file: string): () => void {
  let offset = 0;
  const buffer = Buffer.alloc(64 * 1024);
  const pump = () => {
    if (!existsSync(file)) return;
    const fd = openSync(file, 'r');
    try {
      for (let n = readSync(fd, buffer, 0, buffer.length, offset); n > 0; n = readSync(fd, buffer, 0, buffer.length, offset)) {
        process.stdout.write(buffer.subarray(0, n));
        offset += n;
      }
    } finally {
      closeSync(fd);
    }
  };
  const timer = setInterval(pump, 200);
  return () => {
    clearInterval(timer);
    pump();
  };
}

/** The last lines of a file, for a failure's first look. */
function lastLines(file: string, count: number): string {
  if (!existsSync(file)) return '';
  return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
}

const ifReady = process.argv.includes('--if-ready');
const firebaseBin = path.join(root, 'node_modules', '.bin', 'firebase');
if (!existsSync(firebaseBin)) {
  console.log('hosted backend tests: skipped, firebase-tools is not installed (npm install)');
  process.exit(ifReady ? 0 : 1);
}

const parts: { name: string; ran: boolean; why?: string }[] = [];
const emulators = ['auth', 'functions'];
parts.push({ name: 'Auth', ran: true }, { name: 'Functions', ran: true });

const work = mkdtempSync(path.join(tmpdir(), 'lantrel-hosted-'));
// Kept apart from the work folder, which goes at the end: a failed run's log stays to be read.
const logs = mkdtempSync(path.join(tmpdir(), 'lantrel-hosted-logs-'));
const emulatorLog = path.join(logs, 'emulators.log');
const testLog = path.join(logs, 'tests.log');
// The runners write to a file now; they keep their colours when this terminal has them.
const env: NodeJS.ProcessEnv = { ...process.env, LANTREL_HOSTED_TESTS: '1', ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) };

const java = findJava();
const jar = findFirestoreJar();
if (!jar) parts.push({ name: 'Firestore', ran: false, why: 'no emulator installed (set FIRESTORE_EMULATOR_JAR, or install the cloud SDK emulator component)' });
else if (!java) parts.push({ name: 'Firestore', ran: false, why: 'the emulator needs Java 21 or newer and none was found' });
else {
  const launcher = launcherJar(java, jar, work);
  if (!launcher) parts.push({ name: 'Firestore', ran: false, why: `no "jar" tool beside ${java.home || 'java'} to start the installed emulator with` });
  else {
    emulators.push('firestore');
    env.FIRESTORE_EMULATOR_BINARY_PATH = launcher;
    parts.push({ name: 'Firestore', ran: true });
  }
}
if (java?.home) env.PATH = `${path.join(java.home, 'bin')}${path.delimiter}${env.PATH ?? ''}`;

const storageJar = cached(/^cloud-storage-rules-runtime-v[\d.]+\.jar$/)[0];
if (storageJar && java) {
  emulators.push('storage');
  parts.push({ name: 'Storage', ran: true });
} else {
  parts.push({ name: 'Storage', ran: false, why: storageJar ? 'the emulator needs Java 21 or newer' : 'no storage rules runtime installed (firebase-tools downloads it on first use)' });
}
parts.push({ name: 'Remote config', ran: false, why: 'the hosted backend has no emulator for it' });

if (ifReady && !emulators.includes('firestore')) {
  // Every suite here needs the documents; without them `npm test` moves on, saying why.
  console.log('hosted backend tests: skipped, the Firestore emulator cannot run here:');
  for (const p of parts.filter((p) => !p.ran)) console.log(`  ${p.name}: ${p.why}`);
  rmSync(work, { recursive: true, force: true });
  rmSync(logs, { recursive: true, force: true });
  process.exit(0);
}
env.LANTREL_HOSTED_EMULATORS = emulators.join(',');

// The emulators' configuration; with the app built, hosting serves it as firebase.json deploys it.
// Written beside firebase.json, since the functions' sources are named relative to it.
const runConfig = path.join(root, '.firebase-hosted-test.run.json');
const testConfig = JSON.parse(readFileSync(path.join(root, 'firebase.hosted-test.json'), 'utf8'));

let code = 1;
try {
  code = await run('npx', ['tsx', 'scripts/build_functions.ts', '--with-contract'], env);
  if (code === 0) {
    let script = 'npx vitest run hosted.test';
    if (emulators.includes('firestore')) {
      // The app as a hosted deployment builds it, pointed at the emulators.
      const appDir = path.join(work, 'app');
      const appEnv = { ...env, VITE_LANTREL_BACKEND: 'firebase', VITE_FIREBASE_PROJECT_ID: PROJECT, VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' };
      code = await run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], appEnv);
      if (code !== 0) throw new Error('the app did not build for the hosted backend');
      env.LANTREL_HOSTED_APP_DIR = appDir;
      script += ' && npx playwright test e2e/hosted_backend.e2e.ts --workers=1';
      parts.push({ name: 'The app in Chromium', ran: true });
      const deployed = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
      testConfig.hosting = { ...deployed.hosting, public: path.relative(root, appDir) };
      testConfig.emulators.hosting = deployed.emulators.hosting;
      emulators.push('hosting');
      parts.push({ name: 'Hosting (the build as deployed)', ran: true });
    } else {
      parts.push({ name: 'The app in Chromium', ran: false, why: 'it needs the Firestore emulator' });
      parts.push({ name: 'Hosting (the build as deployed)', ran: false, why: 'the app is built only with the Firestore emulator' });
    }
    env.LANTREL_HOSTED_EMULATORS = emulators.join(',');
    writeFileSync(runConfig, JSON.stringify(testConfig, null, 2));
    // The emulators' output goes to one file and the runners' to another, which this terminal
    // follows: the script inherits the emulators' output otherwise, and the two would mix.
    writeFileSync(testLog, '');
    const stop = follow(testLog);
    try {
      const quoted = `'${testLog.replaceAll("'", "'\\''")}'`;
      code = await run(firebaseBin, ['emulators:exec', '--project', PROJECT, '--config', runConfig, '--only', emulators.join(','), `(${script}) >> ${quoted} 2>&1`], env, emulatorLog);
    } finally {
      stop();
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  rmSync(runConfig, { force: true });
  for (const log of ['firestore-debug.log', 'firebase-debug.log', 'storage-debug.log']) {
    const written = path.join(root, log);
    if (code !== 0 && existsSync(written)) copyFileSync(written, path.join(logs, log));
    rmSync(written, { force: true });
  }
}

if (code === 0) rmSync(logs, { recursive: true, force: true });
else {
  console.log(`\nthe emulators' output, last lines (all of it, with their debug logs, in ${logs}):`);
  console.log(lastLines(emulatorLog, 60));
}

console.log('\nhosted backend tests, part by part:');
for (const p of parts) console.log(`  ${p.name}: ${p.ran ? 'ran' : `skipped, ${p.why}`}`);
const skipped = parts.filter((p) => !p.ran).length;
console.log(code === 0 ? `hosted backend tests: passed${skipped ? `, ${skipped} part(s) skipped as above` : ''}` : `hosted backend tests: failed (exit ${code})`);
process.exit(code);
