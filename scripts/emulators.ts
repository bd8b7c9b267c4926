// Finding what the hosted backend's emulators need on this machine, without downloading anything:
// a Java 21 or newer, an installed Firestore emulator jar, the storage rules runtime.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export interface Java {
  home: string;
  version: number;
}

function javaVersion(javaBinary: string): number | null {
  // Java prints its version on standard error.
  const answer = spawnSync(javaBinary, ['-version'], { encoding: 'utf8' });
  return answer.error ? null : parseVersion(`${answer.stderr}${answer.stdout}`);
}

function parseVersion(text: string): number | null {
  const match = text.match(/version "(\d+)(?:\.(\d+))?/);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

/** The newest Java 21+ among JAVA_HOME, the installed JVMs and the one on PATH. */
export function findJava(): Java | null {
  const homes = new Set<string>();
  if (process.env.JAVA_HOME) homes.add(process.env.JAVA_HOME);
  for (const dir of ['/usr/lib/jvm', '/usr/local/lib/jvm', '/opt/java']) {
    if (!existsSync(dir)) continue;
    for (const entry of readdirSync(dir)) homes.add(path.join(dir, entry));
  }
  const found: Java[] = [];
  for (const home of homes) {
    const binary = path.join(home, 'bin', 'java');
    if (!existsSync(binary)) continue;
    const version = javaVersion(binary);
    if (version !== null) found.push({ home, version });
  }
  const onPath = javaVersion('java');
  if (onPath !== null && !found.some((j) => j.version === onPath)) found.push({ home: '', version: onPath });
  found.sort((a, b) => b.version - a.version);
  return found[0] && found[0].version >= 21 ? found[0] : null;
}

export function findFirestoreJar(): string | null {
  const candidates = [
    process.env.FIRESTORE_EMULATOR_JAR,
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    '/opt/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    ...cached(/^cloud-firestore-emulator-v[\d.]+\.jar$/),
  ];
  return candidates.find((c): c is string => typeof c === 'string' && existsSync(c)) ?? null;
}

/** Emulator binaries firebase-tools downloaded earlier, where a machine has them. */
export function cached(name: RegExp): string[] {
  const dir = path.join(homedir(), '.cache', 'firebase', 'emulators');
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((f) => name.test(f)).map((f) => path.join(dir, f));
}

/**
 * firebase-tools starts the Firestore emulator with `java -jar`. The cloud SDK's jar has no main
 * class in its manifest (its own script names the class), so a jar holding only a manifest that
 * names the class and points at the installed jar is made in a temporary folder.
 */
export function launcherJar(java: Java, jar: string, dir: string): string | null {
  if (jar.includes('cloud-firestore-emulator-v')) return jar; // firebase-tools' own download runs as it is
  const jarTool = java.home ? path.join(java.home, 'bin', 'jar') : 'jar';
  const manifest = path.join(dir, 'manifest.txt');
  const launcher = path.join(dir, 'firestore-launcher.jar');
  writeFileSync(manifest, `Main-Class: ${FIRESTORE_MAIN}\nClass-Path: ${new URL(`file://${jar}`).href}\n`);
  try {
    execFileSync(jarTool, ['cfm', launcher, manifest], { stdio: 'ignore' });
    return launcher;
  } catch {
    return null;
  }
}
