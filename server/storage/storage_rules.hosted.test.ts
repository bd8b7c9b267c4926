// storage.rules on the hosted backend's storage emulator: who uploads, and what an upload may be,
// as the local backend's upload route has it. Runs under `npm run test:hosted` where the storage
// emulator can run; without one the whole file is skipped and says so.
import { readFileSync } from 'node:fs';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, it } from 'vitest';

const emulator = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
/**
 * The fallback lets the split run when the variable is unset. The port is turned into a number
 * only in beforeAll, which does not run for a skipped suite.
 */
const [host, port] = (emulator ?? ':').split(':');
const MB = 1024 * 1024;

type Uploader = 'signed out' | 'reader' | 'admin';

describe.skipIf(!emulator)(`storage.rules on the emulator${emulator ? '' : ' (skipped: FIREBASE_STORAGE_EMULATOR_HOST is not set)'}`, () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: 'demo-lantrel-storage-rules',
      storage: { rules: readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8'), host, port: Number(port) },
    });
  });
  afterAll(async () => {
    await env?.cleanup();
  });

  // The caller's label doubles as the user id. Only the administrator carries the admin claim in
  // the token, so the reader is signed in but has no special right.
  const storageOf = (who: Uploader) =>
    who === 'signed out'
      ? env.unauthenticatedContext().storage()
      : env.authenticatedContext(who, who === 'admin' ? { admin: true } : {}).storage();

  // The size limit is tried on both sides: 200 MB is 209715200 bytes and must pass, and one byte
  // more must fail. The reader and the signed-out caller send the same cover the administrator may
  // upload, so only who they are can cause the refusal.
  it.each<[string, Uploader, number, string | undefined, boolean]>([
    ['an administrator uploads a cover', 'admin', 1024, 'image/png', true],
    ['an administrator uploads audio at the upload limit', 'admin', 200 * MB, 'audio/mpeg', true],
    ['an administrator uploads a file over the upload limit', 'admin', 200 * MB + 1, 'video/mp4', false],
    ['an administrator uploads a file with a type that is no media type', 'admin', 1024, 'png', false],
    ['a reader uploads a cover', 'reader', 1024, 'image/png', false],
    ['a signed-out caller uploads a cover', 'signed out', 1024, 'image/png', false],
  ])('%s (%s): allowed %s', async (_, who, size, contentType, allowed) => {
    const task = storageOf(who).ref(`images/${Date.now()}_${size}.bin`).put(new Uint8Array(size), contentType ? { contentType } : {});
    // The upload task is thenable but not a plain promise; this turns it into one with no value
    // for the assertions.
    const upload = task.then(() => undefined);
    await (allowed ? assertSucceeds(upload) : assertFails(upload));
  });

  it('lets anyone read what is stored', async () => {
    // Stored with the rules switched off, because the signed-out caller under test may not upload.
    // The read after it goes through the rules again.
    await env.withSecurityRulesDisabled((context) => context.storage().ref('images/stored.png').put(new Uint8Array(4), { contentType: 'image/png' }).then(() => undefined));
    await assertSucceeds(storageOf('signed out').ref('images/stored.png').getMetadata());
  });
});
