/*
 * Runs the event logger and the last-used stamp against a backend started once for the whole run,
 * then reads the documents on the server to see what arrived. Tests that need a user sign up a new
 * one, so their records are kept apart by uid, and the sign-out after each test lets the next
 * begin without an account. The tracking switch is not put back between tests, so each logEvent
 * test sets it first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fetchAndActivate, setRemoteConfigSettings } from '../platform/backend/remote_config';
import packageJson from '../../package.json';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import { UserDataTrackingEvent } from '../models/user_data_tracking_event.model';
import { Analytics } from './analytics.service';
import { logLastUsedTime } from './app_usage';

let backend: ClientBackend;

beforeAll(async () => {
  backend = await startClientBackend();
  // The zero interval lets a changed switch be fetched at once; with a longer one, a second change
  // could be answered from the earlier fetch.
  setRemoteConfigSettings({ fetchTimeoutMillis: 15_000, minimumFetchIntervalMillis: 0 });
});
afterEach(async () => {
  await backend.signOut();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Writing the file changes only the server's side. The client's getBoolean sees the new value
 * after the fetch and activation, so callers must await this.
 */
async function setTrackingSwitch(on: boolean): Promise<void> {
  const file = path.join(backend.server.ctx.settings.dataDir, 'remote_config.json');
  fs.writeFileSync(file, JSON.stringify({ enable_user_tracking_data_events: on }));
  await fetchAndActivate();
}

function usageRecords(uid: string) {
  return backend.server.ctx.documents
    .query({ collection: `userTrackingData/${uid}/events`, filters: [], orderBy: [] }, 'system')
    .map((d) => d.data);
}

describe('Analytics.logEvent', () => {
  it('stores a usage record of the event when the switch is on and one is asked for', async () => {
    await setTrackingSwitch(true);
    const { uid } = await backend.signUpAndSignIn();
    const before = Date.now();

    await Analytics.logEvent('view_library', {}, { label: 'View Library', logTrackingEvent: true });

    const records = usageRecords(uid);
    expect(records).toHaveLength(1);
    expect(records[0]).toEqual({ name: 'view_library', label: 'View Library', eventData: null, version: packageJson.version, platform: 'Android', date: expect.any(Number) });
    expect(records[0].date).toBeGreaterThanOrEqual(before);
    expect(UserDataTrackingEvent.fromMap(records[0]).name).toBe('view_library');
  });

  it('labels a record without a label by the event name', async () => {
    await setTrackingSwitch(true);
    const { uid } = await backend.signUpAndSignIn();
    await Analytics.logEvent('track_clicked', { trackId: 't1' }, { logTrackingEvent: true });
    // The parameters go to the analytics service only: trackId 't1' is passed, yet eventData is
    // stored as null.
    expect(usageRecords(uid)).toMatchObject([{ name: 'track_clicked', label: 'track_clicked', eventData: null }]);
  });

  // Each row fails one of the two conditions and meets the other, so neither is enough alone.
  it.each([
    ['the switch is off', false, true],
    ['no record is asked for', true, false],
  ])('stores nothing when %s', async (_, on, logTrackingEvent) => {
    await setTrackingSwitch(on);
    const { uid } = await backend.signUpAndSignIn();
    await Analytics.logEvent('view_library', {}, { label: 'View Library', logTrackingEvent });
    expect(usageRecords(uid)).toEqual([]);
  });

  it('never stores a record for a visitor without an account, and does not fail', async () => {
    await setTrackingSwitch(true);
    // Without an account there is no uid to look under, so the records of all users are counted
    // and compared with the count before.
    const count = () => (backend.server.ctx.db.prepare("SELECT COUNT(*) AS n FROM documents WHERE path LIKE 'userTrackingData/%'").get() as { n: number }).n;
    const before = count();
    await expect(Analytics.logEvent('view_library', {}, { logTrackingEvent: true })).resolves.toBeUndefined();
    expect(count()).toBe(before);
  });
});

describe('logLastUsedTime', () => {
  it('stamps the signed-in user\'s usage document', async () => {
    const { uid } = await backend.signUpAndSignIn();
    const before = Date.now();
    await logLastUsedTime(true);
    const stored = backend.server.ctx.documents.get(`userTrackingData/${uid}`, 'system')?.data;
    expect(stored?.lastUsedTimestamp).toBeGreaterThanOrEqual(before);
  });

  it('never creates the usage document, and swallows the failure', async () => {
    const { uid } = await backend.signUpAndSignIn();
    // Removes the usage document first; a write that creates missing documents would bring it back
    // and fail the last check.
    backend.server.ctx.documents.commit([{ kind: 'delete', path: `userTrackingData/${uid}` }], 'system');
    await expect(logLastUsedTime(true)).resolves.toBeUndefined();
    expect(backend.server.ctx.documents.get(`userTrackingData/${uid}`, 'system')).toBeNull();
  });

  it('writes nothing for a guest', async () => {
    await expect(logLastUsedTime(true)).resolves.toBeUndefined();
    const { uid } = await backend.signUpAndSignIn();
    const stamp = backend.server.ctx.documents.get(`userTrackingData/${uid}`, 'system')?.data.lastUsedTimestamp;
    // The first call had true but no account; this one has an account but false. The stamp must
    // stay as it was read just before.
    await logLastUsedTime(false);
    expect(backend.server.ctx.documents.get(`userTrackingData/${uid}`, 'system')?.data.lastUsedTimestamp).toEqual(stamp);
  });
});
