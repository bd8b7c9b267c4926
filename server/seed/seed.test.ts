/*
 * Boots one seeded server for the whole suite and checks what the seeding left in it. Setup reads
 * every title, part and track straight from the document store, runs each through the app's own
 * models, and keeps the result in one shared snapshot. The tests compare raw stored fields with
 * model values, follow the links between documents, and fetch media and sign in over HTTP as a
 * browser would. Seeding again comes last and looks at the store afresh, not at the snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Content, ContentDescription } from '../../src/models/content.model';
import { ContentCollection } from '../../src/models/content_collection.model';
import { ContentPart } from '../../src/models/content_part.model';
import { LiteraryJourney } from '../../src/models/literary_journey.model';
import { Track } from '../../src/models/track.model';
import { UserDocument } from '../../src/models/user_document.model';
import type { WireDoc } from '../protocol';
import { startTestServer, type TestServer } from '../testing/test_server';
import { DEMO_READER, seedDemo } from './seed';

let server: TestServer;

/**
 * Each level keeps the raw document beside its parsed model: the raw side shows the exact stored
 * field names and types, the model side what the app makes of them.
 */
interface SeededTitle {
  doc: WireDoc;
  content: Content;
  parts: { doc: WireDoc; part: ContentPart; tracks: { doc: WireDoc; track: Track }[] }[];
}
/**
 * Filled once in setup and shared by the tests, so treat it as read-only; sorting one of its
 * arrays in place would change what later tests see.
 */
let titles: SeededTitle[];

/**
 * No ordering is requested, so a caller that cares about order has to sort the result itself.
 */
function list(collection: string): WireDoc[] {
  return server.ctx.documents.query({ collection, filters: [], orderBy: [] }, 'system');
}

/** A document as the app's readers see it: its data with the document's own id. */
const asRead = (doc: WireDoc) => ({ ...doc.data, id: doc.id });

/**
 * Flattens in query order, which is not necessarily playing order.
 */
const allTracks = (t: SeededTitle) => t.parts.flatMap((p) => p.tracks);

async function fetchStored(address: string): Promise<Response> {
  // Root-relative addresses resolve against the server, as they do in the page.
  return fetch(new URL(address, server.origin));
}

/** Sample rate, channels, bits and seconds from a PCM WAV header. */
function wavInfo(bytes: Buffer) {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  // The first chunk follows the 12-byte RIFF header: tag, size and the WAVE mark, 4 bytes each.
  let at = 12;
  let format: { channels: number; rate: number; bits: number } | null = null;
  // A chunk needs 8 bytes for its id and size, so a shorter tail ends the walk instead of reading
  // past the buffer.
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      expect(bytes.readUInt16LE(at + 8)).toBe(1); // PCM
      // The chunk's content starts at `at + 8`. With the format chunk at 12, these reads land on
      // bytes 22, 24 and 34, where encodeWav writes channels, rate and bits.
      format = { channels: bytes.readUInt16LE(at + 10), rate: bytes.readUInt32LE(at + 12), bits: bytes.readUInt16LE(at + 22) };
    } else if (id === 'data') {
      if (!format) throw new Error('data chunk before fmt chunk');
      // Worked example: 20 seconds at 16000 Hz in 16-bit mono is 640000 data bytes, which gives
      // 320000 frames and 20 seconds again.
      const frames = size / (format.channels * (format.bits / 8));
      // A Buffer can be a window into a larger ArrayBuffer, hence the added byteOffset. Slicing
      // copies the range to offset 0, because an Int16Array placed directly on an odd offset would
      // throw.
      const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + at + 8, bytes.byteOffset + at + 8 + size));
      let sum = 0;
      for (const s of samples) sum += (s / 32768) ** 2;
      return { ...format, seconds: frames / format.rate, rms: Math.sqrt(sum / samples.length), dataEnd: at + 8 + size };
    }
    // RIFF pads a chunk of odd size with one byte that its size field does not count; without the
    // last term the next chunk id would be read one byte early.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  // Runs as soon as startup resolves, so the seeding and the trigger-maintained track summaries
  // must both be finished by then.
  titles = list('catalog').map((doc) => ({
    doc,
    content: Content.fromMap(asRead(doc)),
    parts: list(`catalog/${doc.id}/contentParts`).map((partDoc) => ({
      doc: partDoc,
      part: ContentPart.fromMap(asRead(partDoc)),
      tracks: list(`catalog/${doc.id}/contentParts/${partDoc.id}/tracks`).map((trackDoc) => ({
        doc: trackDoc,
        track: Track.fromMap(asRead(trackDoc)),
      })),
    })),
  }));
});

afterAll(async () => {
  // If startup threw, the variable is still unset, and the optional call keeps teardown from
  // adding a second error.
  await server?.close();
});

describe('demo catalog', () => {
  it('has at least three active titles, each with two or more parts and three or more tracks, all readable by the app', () => {
    expect(titles.length).toBeGreaterThanOrEqual(3);
    for (const t of titles) {
      expect(t.content.isActive).toBe(true);
      expect(t.parts.length, t.content.title).toBeGreaterThanOrEqual(2);
      expect(allTracks(t).length, t.content.title).toBeGreaterThanOrEqual(3);
      expect(t.content.descriptions.length).toBeGreaterThan(0);
      expect(t.content.descriptions[0]).toBeInstanceOf(ContentDescription);
    }
  });

  it('stores the totals the title save computes: every track counted, whole seconds summed', () => {
    for (const t of titles) {
      // Text tracks belong in the count too, though they are stored with a duration of 0 and add
      // nothing to the seconds.
      const tracks = allTracks(t);
      expect(t.doc.data.NumTracks).toBe(tracks.length);
      expect(t.doc.data.DurationSeconds).toBe(tracks.reduce((sum, x) => sum + x.track.duration, 0));
      expect(Number.isInteger(t.doc.data.DurationSeconds)).toBe(true);
      for (const { doc, track } of tracks) {
        expect(Number.isInteger(doc.data.Duration)).toBe(true);
        expect(track.contentId).toBe(t.doc.id);
        expect(track.contentTitle).toBe(t.content.title);
        expect(track.artworkFilePath).toBe(t.content.artworkFilePath);
      }
    }
  });

  it('chains every title\'s tracks by part order, then track order, across parts, ending at the last track', () => {
    for (const t of titles) {
      // Both levels are copied before sorting, since sort reorders in place and the snapshot is
      // shared.
      const expected = [...t.parts]
        .sort((a, b) => a.part.displayOrder - b.part.displayOrder)
        .flatMap((p) => [...p.tracks].sort((a, b) => a.track.displayOrder - b.track.displayOrder))
        .map((x) => x.doc.path);
      // Keys are document paths without a leading slash, while the stored references carry one;
      // that is why the walk strips the first character.
      const byPath = new Map(allTracks(t).map((x) => [x.doc.path, x.track]));
      const walked: string[] = [expected[0]];
      for (let next = byPath.get(expected[0])!.nextTrackRef; next !== undefined; next = byPath.get(walked[walked.length - 1])!.nextTrackRef) {
        expect(next.startsWith('/catalog/')).toBe(true);
        walked.push(next.slice(1));
        // Stops a chain that loops back on itself: with 3 tracks, a fourth step fails here instead
        // of walking forever.
        expect(walked.length).toBeLessThanOrEqual(expected.length);
      }
      expect(walked).toEqual(expected);
      expect(byPath.get(expected[expected.length - 1])!.nextTrackRef).toBeUndefined();
    }
  });

  it('serves each audio track as a 20 to 60 second mono 16-bit WAV that is not silence, of its stated length and size', async () => {
    const audio = titles.flatMap(allTracks).filter((x) => x.track.type === 'audio');
    expect(audio.length).toBeGreaterThan(0);
    const lengths = new Set<number>();
    for (const { track } of audio) {
      const response = await fetchStored(track.audioFilePath!);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^audio\/wav/);
      const bytes = Buffer.from(await response.arrayBuffer());
      const info = wavInfo(bytes);
      expect(info).toMatchObject({ channels: 1, bits: 16 });
      expect(info.rate).toBeLessThanOrEqual(16000);
      expect(info.seconds).toBeGreaterThanOrEqual(20);
      expect(info.seconds).toBeLessThanOrEqual(60);
      // Exact equality works because the synthesizer writes a whole number of seconds: 25 at 16000
      // Hz is 400000 frames, which divides back to exactly 25.
      expect(info.seconds).toBe(track.duration);
      // The samples must run to the very end of the file, with nothing missing or trailing. The
      // stated file length below therefore includes the 44 header bytes.
      expect(info.dataEnd).toBe(bytes.length);
      expect(info.rms).toBeGreaterThan(0.02);
      expect(track.audioFileLength).toBe(bytes.length);
      expect(track.audioFileName).toMatch(/^audio\/\d+_[\w-]+\.wav$/);
      lengths.add(info.seconds);
    }
    // A set drops repeats, so this holds only if no two audio tracks have the same length.
    expect(lengths.size).toBe(audio.length);
  });

  it('keeps stored addresses root-relative and serves the covers as SVG', async () => {
    for (const t of titles) {
      expect(t.content.artworkFilePath).toMatch(/^\/storage\/images\/\d+_[\w-]+\.svg$/);
      // The address is the object name with each path segment encoded separately, so removing the
      // prefix and decoding gives the name back.
      expect(t.content.artworkFileName).toBe(decodeURIComponent(t.content.artworkFilePath.slice('/storage/'.length)));
      const response = await fetchStored(t.content.artworkFilePath);
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      const svg = await response.text();
      expect(svg).toContain('width="600" height="600"');
      expect(svg).toContain(`>${t.content.authorName}</text>`);
    }
  });

  it('has a read-only title whose tracks are all text tracks with their text and no audio', () => {
    const readOnly = titles.filter((t) => t.content.isReadOnly);
    // Without this the loop below would pass on an empty list.
    expect(readOnly.length).toBeGreaterThanOrEqual(1);
    for (const t of readOnly) {
      for (const { track } of allTracks(t)) {
        expect(track.type).toBe('text');
        expect(track.audioFilePath).toBeUndefined();
        const text = (JSON.parse(track.commentaryObject!) as { ops: { insert: string }[] }).ops.map((op) => op.insert).join('');
        // More than 14 pieces means at least 14 line breaks.
        expect(text.split('\n').length).toBeGreaterThan(14);
      }
    }
  });

  it('stores commentary as a rich-text delta with paragraphs and bold and italic runs', () => {
    const tracks = titles.flatMap(allTracks);
    expect(tracks.every((x) => typeof x.track.commentaryObject === 'string')).toBe(true);
    const ops = tracks.flatMap((x) => (JSON.parse(x.track.commentaryObject!) as { ops: { insert: string; attributes?: Record<string, boolean> }[] }).ops);
    expect(ops.some((op) => op.attributes?.bold)).toBe(true);
    expect(ops.some((op) => op.attributes?.italic)).toBe(true);
    for (const x of tracks) {
      const own = (JSON.parse(x.track.commentaryObject!) as { ops: { insert: string }[] }).ops;
      // Adjacent plain runs are merged, so the closing line break may sit at the end of a longer
      // insert; hence endsWith and not an exact match.
      expect(own[own.length - 1].insert.endsWith('\n')).toBe(true);
      expect(own.map((op) => op.insert).join('').split('\n').length).toBeGreaterThan(2);
    }
  });

  it('gives one track each kind of bonus material, and serves the slides and the video it names', async () => {
    const withBonus = titles.flatMap(allTracks).filter((x) => x.track.trackBonusContent);
    const kinds = withBonus.map((x) => x.doc.data.trackBonusContent as { type: string });
    // Comparing the sorted list exactly also rules out a second track with the same kind, which
    // the lookup by type below relies on.
    expect(kinds.map((k) => k.type).sort()).toEqual(['externalLink', 'poetryMemorization', 'slideshow', 'video']);

    const bonus = Object.fromEntries(kinds.map((k) => [k.type, k])) as Record<string, Record<string, unknown>>;
    const slides = bonus.slideshow.images as { mediaHref: string; label: string }[];
    expect(slides.length).toBeGreaterThanOrEqual(2);
    expect(slides.length).toBeLessThanOrEqual(3);
    for (const slide of slides) {
      expect(slide.label.length).toBeGreaterThan(0);
      expect((await fetchStored(slide.mediaHref)).headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
    const video = await fetchStored(bonus.video.videoHref as string);
    expect(video.headers.get('content-type')).toMatch(/^video\/mp4/);
    // An MP4 box starts with a 4-byte size, so its type name is in bytes 4 to 7.
    expect(Buffer.from(await video.arrayBuffer()).toString('ascii', 4, 8)).toBe('ftyp');
    expect(bonus.externalLink.externalHref).toMatch(/^https:\/\//);
    expect(bonus.externalLink.label).not.toBe('');
    expect((bonus.poetryMemorization.lines as string[]).length).toBeGreaterThanOrEqual(4);
  });

  it('keeps each part\'s track summaries in step with its tracks', () => {
    for (const t of titles) {
      for (const { part, tracks } of t.parts) {
        const summaries = part.trackMetaDataList;
        // seedTitle writes the parts without summaries, so these come from the backend trigger.
        // Sorting both sides leaves order out of the check but catches missing, extra and
        // duplicate entries.
        expect(summaries.map((s) => s.id).sort()).toEqual(tracks.map((x) => x.doc.id).sort());
        for (const s of summaries) {
          const { doc, track } = tracks.find((x) => x.doc.id === s.id)!;
          expect(s.path).toBe(`/${doc.path}`);
          expect(s.type).toBe(track.type);
          expect(s.hasBonusContent).toBe(track.trackBonusContent !== undefined);
          expect(s.hasCommentary).toBe(true);
          expect(s.trackDuration).toBe(track.duration);
        }
      }
    }
  });

  it('lists the titles in two collections and two journeys of seeded titles', async () => {
    const collections = server.ctx.documents.query({ collection: 'contentCollections', filters: [], orderBy: [{ field: 'displayOrder', direction: 'asc' }] }, 'system');
    expect(collections).toHaveLength(2);
    for (const doc of collections) {
      const collection = ContentCollection.fromMap(asRead(doc));
      expect(Number.isInteger(doc.data.color)).toBe(true);
      // The top byte must be 0xff. The unsigned shift yields 255 even for a negative 32-bit value,
      // where a signed one would yield -1.
      expect(collection.color >>> 24).toBe(0xff);
      // Membership is stored on the title, not on the collection, so it is looked up from that
      // side.
      expect(titles.filter((t) => t.content.collections.includes(doc.id)).length).toBeGreaterThanOrEqual(1);
      expect((await fetchStored(collection.cover)).status).toBe(200);
    }

    const journeys = server.ctx.documents.query({ collection: 'literaryJourneys', filters: [], orderBy: [{ field: 'displayOrder', direction: 'asc' }] }, 'system');
    expect(journeys).toHaveLength(2);
    const ids = new Set(titles.map((t) => t.doc.id));
    for (const doc of journeys) {
      const journey = LiteraryJourney.fromMap(asRead(doc));
      expect(journey.content.length).toBeGreaterThanOrEqual(2);
      for (const step of journey.content) expect(ids.has(step.id)).toBe(true);
      expect((await fetchStored(journey.artworkHref)).status).toBe(200);
    }
  });

  it('lets the demo reader sign in, with the sign-up profile and no admin right', async () => {
    const response = await fetch(`${server.origin}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO_READER),
    });
    expect(response.status).toBe(200);
    const session = (await response.json()) as { user: { uid: string }; idToken: string };
    // The middle of the token's three dot-separated parts holds the claims as base64url JSON.
    const claims = JSON.parse(Buffer.from(session.idToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    expect(claims.admin).not.toBe(true);

    const profile = server.ctx.documents.get(`users/${session.user.uid}`, 'system');
    const user = UserDocument.fromMap(asRead(profile!));
    expect(user).toMatchObject({ email: DEMO_READER.email, isAdmin: false, totalListeningDays: 0, devices: [] });
    // The model reports false even though nothing is stored, so only the raw keys can show that
    // the flag is absent.
    expect(Object.keys(profile!.data)).not.toContain('isAdmin');

    // Adding a suffix keeps this password wrong whatever the environment setting makes the real
    // one.
    const wrong = await fetch(`${server.origin}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...DEMO_READER, password: `${DEMO_READER.password}-wrong` }),
    });
    expect(wrong.status).toBeGreaterThanOrEqual(400);
  });

  it('leaves an already seeded server as it is when seeded again', async () => {
    // Pairing ids with update times exposes added, removed and rewritten titles alike. seedDemo
    // returns early once the first demo title exists.
    const before = list('catalog').map((d) => [d.id, d.updateTime]);
    await seedDemo(server.ctx);
    expect(list('catalog').map((d) => [d.id, d.updateTime])).toEqual(before);
  });
});
