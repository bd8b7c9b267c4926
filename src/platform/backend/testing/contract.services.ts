// The backend contract's parts beyond documents: accounts, callable functions, remote config and
// file storage.
import { expect, it } from 'vitest';
import { createUserWithEmailAndPassword, currentUser, getIdTokenResult, onAuthStateChanged, signInWithEmailAndPassword, signOut } from '../auth';
import { newId } from '../documents';
import { httpsCallable } from '../functions';
import { fetchAndActivate, getBoolean, getString, setRemoteConfigSettings } from '../remote_config';
import { getDownloadUrl, getMetadata, objectNameFromUrl, uploadFile } from '../storage';
import type { User } from '../types';
import { failure, firstAuthState, PASSWORD, recorder, uniqueEmail, type ContractContext, type PartRunner } from './contract.helpers';

/**
 * Declares four parts through `part`, which may skip any of them. `ctx.harness` and `ctx.uid` are
 * read inside the test bodies only, because the context can be read only once the suite has
 * started.
 */
export function serviceParts(part: PartRunner, ctx: ContractContext): void {
  // Taken off the context here, so it is called without `ctx` as its receiver and cannot rely on
  // `this`.
  const { as } = ctx;
  part('auth', () => {
    it('gives each new state listener the current state at once, then every change', async () => {
      const fresh = ctx.harness.makeAdapter();
      await as(fresh, async () => {
        const states: (string | null)[] = [];
        const live = recorder<User | null>((next) => onAuthStateChanged(next));
        // The signed-out state must have arrived before the account is made, or the lists compared
        // below could lack their leading null.
        await live.until(() => true);
        // Added after the state is known: the leading null in `states` shows that a late listener
        // is told the current state too.
        const stop = onAuthStateChanged((u) => states.push(u?.email ?? null));

        const email = uniqueEmail();
        const created = await createUserWithEmailAndPassword(email, PASSWORD);
        expect(created.isNewUser).toBe(true);
        expect(currentUser()?.email).toBe(email);
        expect((await firstAuthState())?.uid).toBe(created.user.uid);

        await signOut();
        expect(currentUser()).toBeNull();
        const again = await signInWithEmailAndPassword(email, PASSWORD);
        expect(again.isNewUser).toBe(false);
        expect(again.user.uid).toBe(created.user.uid);
        // Both lists are compared exactly. Sign-up, sign-out and sign-in each add one entry to the
        // first null, so a state reported twice fails just as a missing one does.
        stop();
        live.stop();
        expect(states).toEqual([null, email, null, email]);
        expect(live.seen.map((u) => u?.uid ?? null)).toEqual([null, created.user.uid, null, created.user.uid]);
      });
    });

    it('restores a kept session without reporting "signed out" first', async () => {
      const first = ctx.harness.makeAdapter();
      const email = uniqueEmail();
      await as(first, () => createUserWithEmailAndPassword(email, PASSWORD));
      // Sharing the persisted state of `first` carries its session over. `firstAuthState` takes
      // the very first delivery, so a passing null would fail the check.
      const reopened = ctx.harness.makeAdapter(first);
      await as(reopened, async () => {
        expect((await firstAuthState())?.email).toBe(email);
      });
    });

    it.each([
      ['a wrong password', async (email: string) => signInWithEmailAndPassword(email, 'not-the-password')],
      ['an unknown address', async () => signInWithEmailAndPassword(uniqueEmail(), PASSWORD)],
    ])('refuses %s with "auth/invalid-credential"', async (_, attempt) => {
      const email = uniqueEmail();
      await as(ctx.harness.makeAdapter(), async () => {
        await createUserWithEmailAndPassword(email, PASSWORD);
        await signOut();
        // An account exists in both cases. The second case asks for a further unique address,
        // which no account has.
        const e = await failure(attempt(email));
        expect(e.code).toBe('auth/invalid-credential');
        expect(currentUser()).toBeNull();
      });
    });

    it('shows a new admin claim after a forced token refresh', async () => {
      await as(ctx.harness.makeAdapter(), async () => {
        const { user } = await createUserWithEmailAndPassword(uniqueEmail(), PASSWORD);
        expect((await getIdTokenResult())?.claims.admin).toBeFalsy();
        // The grant alone is not expected to change the token already held; passing true below
        // asks for a new one.
        await ctx.harness.grantAdmin(user.uid);
        expect((await getIdTokenResult(true))?.claims.admin).toBe(true);
        await signOut();
        expect(await getIdTokenResult()).toBeNull();
      });
    });
  });

  part('functions', () => {
    it("call with the caller's identity and answer the result", async () => {
      const echo = httpsCallable<{ word: string }, { echo: unknown; uid: string | null }>(ctx.harness.echoFunction);
      // No `as` here: the call runs with the signed-in reader's adapter, hence the reader's uid in
      // the answer.
      expect((await echo({ word: 'hello' })).data).toEqual({ echo: { word: 'hello' }, uid: ctx.uid });
    });

    it('fail with the code and message of the function', async () => {
      const { name, code, message } = ctx.harness.failingFunction;
      const e = await failure(httpsCallable(name)({}));
      expect([e.code, e.message]).toEqual([code, message]);
    });
  });

  part('remote config', () => {
    it('reads off before a fetch and the fetched values after', async () => {
      const fresh = ctx.harness.makeAdapter();
      await as(fresh, async () => {
        // The interval is ten minutes, so the second fetch below falls well inside it and must
        // answer false.
        setRemoteConfigSettings({ fetchTimeoutMillis: 15_000, minimumFetchIntervalMillis: 600_000 });
        expect(getBoolean(ctx.harness.remoteTrueKey)).toBe(false);
        expect(getString(ctx.harness.remoteTrueKey)).toBe('');
        expect(await fetchAndActivate()).toBe(true);
        expect(getBoolean(ctx.harness.remoteTrueKey)).toBe(true);
        expect(getString(ctx.harness.remoteTrueKey)).toBe('true');
        // Nothing new inside the minimum interval.
        expect(await fetchAndActivate()).toBe(false);
      });
    });
  });

  part('storage', () => {
    it('uploads as an administrator, then gives metadata, a download address and the name back', async () => {
      const admin = ctx.harness.makeAdapter();
      await as(admin, async () => {
        const { user } = await createUserWithEmailAndPassword(uniqueEmail(), PASSWORD);
        await ctx.harness.grantAdmin(user.uid);
        // The grant shows only in a refreshed token, so this comes before the upload.
        await getIdTokenResult(true);

        // The slashes, the spaces and the non-ASCII letter make the way back from address to name
        // prove that escaping is undone.
        const name = `contract/${newId()}/Über chapter 1.txt`;
        const text = 'It is a truth universally acknowledged.';
        const task = uploadFile(name, new Blob([text]), 'text/plain');
        const progress: [number, number][] = [];
        task.onProgress((sent, total) => progress.push([sent, total]));
        const stored = await task.done;
        // The text is plain ASCII, so its length in characters is also its size in bytes, 39.
        expect(stored).toMatchObject({ name, size: text.length });
        expect(progress[progress.length - 1]).toEqual([text.length, text.length]);

        const meta = await getMetadata(name);
        expect(meta).toMatchObject({ name, size: text.length });
        // Only the start is matched, which leaves room for a charset after the type.
        expect(meta.contentType).toMatch(/^text\/plain/);

        const url = await getDownloadUrl(name);
        expect(await (await fetch(url)).text()).toBe(text);
        expect(objectNameFromUrl(url)).toBe(name);
        expect(objectNameFromUrl('https://elsewhere.example/storage/contract/a.txt')).toBeNull();
      });
    });

    it('refuses an upload by a reader', async () => {
      // Made with the reader's adapter, whose account was never granted the admin claim. The
      // refusal is expected from `done`, not from the call itself.
      const e = await failure(uploadFile(`contract/${newId()}.txt`, new Blob(['x']), 'text/plain').done);
      expect(e.code).toBe('permission-denied');
    });
  });
}
