import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../testing/test_server';

// The usage record follows the reader's own writes, made as the reader through the rules.
describe('the usage record kept from a reader\'s writes', () => {
  let ts: TestServer;
  let reader: TestUser;
  const record = () => ts.ctx.documents.get(`userTrackingData/${reader.uid}`, 'system')?.data;

  beforeAll(async () => {
    ts = await startTestServer();
    reader = await ts.signUp();
  });
  afterAll(() => ts.close());

  it('starts with every required key at sign-up', () => {
    expect(record()).toMatchObject({ email: reader.email, allowNotifications: false, totalListeningDays: 0, numBooksInLibrary: 0 });
    expect(typeof record()?.createdOnTimestamp).toBe('number');
  });

  it('counts the library, the tracks listened to and completed, the consent and the listening days', async () => {
    const auth = await ts.ctx.auth.verifyIdToken(reader.idToken);
    const as = auth!;
    ts.ctx.documents.commit([{ kind: 'set', path: `users/${reader.uid}`, data: { AllowNotifications: true, totalListeningDays: 0 } }], as);
    ts.ctx.documents.commit(
      [
        {
          kind: 'set',
          path: `users/${reader.uid}/library/c1`,
          data: { Title: 'Emma', AuthorName: 'Jane Austen', NumTracks: 5, CompletedTracks: [], TrackProgress: { t1: { IsComplete: true }, t2: { IsComplete: false } } },
        },
        { kind: 'set', path: `users/${reader.uid}/library/c2`, data: { NumTracks: 2, CompletedTracks: ['t9'], TrackProgress: {} } },
      ],
      as,
    );
    const today = new Date().toISOString().slice(0, 10);
    ts.ctx.documents.commit([{ kind: 'set', path: `users/${reader.uid}/dailyActivity/${today}`, data: { date: { $ts: [Math.floor(Date.now() / 1000), 0] } } }], as);
    expect(record()).toMatchObject({
      allowNotifications: true,
      totalListeningDays: 1,
      numBooksInLibrary: 2,
      libraryData: {
        c1: { title: 'Emma', author: 'Jane Austen', numTracksListenedTo: 2, numCompletedTracks: 1, numTracksInBook: 5 },
        c2: { numTracksListenedTo: 0, numCompletedTracks: 1, numTracksInBook: 2 },
      },
    });

    ts.ctx.documents.commit([{ kind: 'delete', path: `users/${reader.uid}/library/c2` }], as);
    expect(record()?.numBooksInLibrary).toBe(1);
    expect(Object.keys(record()?.libraryData as object)).toEqual(['c1']);
  });
});
