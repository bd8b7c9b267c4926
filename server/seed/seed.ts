// The demo catalog that a fresh data folder starts with, so that `npm start` shows a working
// reader: titles with parts and tracks, generated narration, commentary, every kind of bonus
// material, collections, journeys and one reader account. Documents are written as the catalog
// editor's save would leave them (totals and the next-track chain computed here); the per-part
// track summaries are left to the backend trigger that maintains them.
import type { ServerContext } from '../context';
import type { WireData, WireValue, WireWrite } from '../protocol';
import { coverSvg, slideSvg, tileSvg } from './cover.artwork';
import { DEMO_COLLECTIONS, DEMO_JOURNEYS, DEMO_TITLES, type DemoBonus, type DemoTitle, type DemoTrack } from './demo_catalog.data';
import { demoClipMp4 } from './demo_clip.video';
import { readingWav } from './reading_voice.audio';
import { seedUsageHistory } from './usage_history';

/**
 * The demo reader. The password is the setting LANTREL_DEMO_PASSWORD (default "lantrel-demo"),
 * so a server reachable by others can be given one that is not printed in the README.
 */
export const DEMO_READER: { email: string; password: string } = {
  email: 'reader@lantrel.local',
  password: process.env.LANTREL_DEMO_PASSWORD || 'lantrel-demo',
};
const DEMO_READER_NAME = 'Demo Reader';

/**
 * Where the stored files are fetched from. Root-relative rather than absolute, so the addresses
 * keep working when the server is later started on another port or host name.
 */
export function demoDownloadAddress(objectName: string): string {
  return `/storage/${objectName.split('/').map(encodeURIComponent).join('/')}`;
}

/** The generated media do not change between runs; tests that seed many servers reuse them. */
const generated = new Map<string, Buffer>();
function once(key: string, make: () => Buffer): Buffer {
  let bytes = generated.get(key);
  if (!bytes) {
    bytes = make();
    generated.set(key, bytes);
  }
  return bytes;
}

/**
 * Commentary paragraphs with **bold** and *italic* marks as the stored rich-text form; a paragraph
 * that is only ![alt](address) is an embedded image, as the editor stores one.
 */
export function commentaryDelta(paragraphs: string[]): string {
  const ops: ({ insert: string; attributes?: { bold?: true; italic?: true } } | { insert: { image: string }; attributes: { alt: string } })[] = [];
  const push = (insert: string, attributes?: { bold?: true; italic?: true }) => {
    if (insert === '') return;
    const last = ops[ops.length - 1];
    // Adjacent plain runs merge, as the editor's own deltas do.
    if (!attributes && last && !last.attributes && typeof last.insert === 'string') last.insert += insert;
    else ops.push(attributes ? { insert, attributes } : { insert });
  };
  for (const paragraph of paragraphs) {
    const image = /^!\[(.*)\]\((.+)\)$/.exec(paragraph);
    if (image) {
      ops.push({ insert: { image: image[2] }, attributes: { alt: image[1] } });
      push('\n');
      continue;
    }
    let at = 0;
    for (const m of paragraph.matchAll(/\*\*(.+?)\*\*|\*(.+?)\*/g)) {
      push(paragraph.slice(at, m.index));
      push(m[1] ?? m[2], m[1] !== undefined ? { bold: true } : { italic: true });
      at = m.index + m[0].length;
    }
    push(paragraph.slice(at));
    push('\n');
  }
  return JSON.stringify({ ops });
}

/** Time-stamped object names, like the editor's uploads: "<folder>/<ms>_<file name>". */
class Uploads {
  private clock: number;
  constructor(private readonly ctx: ServerContext) {
    this.clock = Date.now();
  }

  put(folder: string, fileName: string, bytes: Buffer, contentType: string): { name: string; address: string; size: number } {
    const name = `${folder}/${this.clock++}_${fileName}`;
    const meta = this.ctx.storage.put(name, bytes, contentType);
    return { name, address: demoDownloadAddress(name), size: meta.size };
  }

  putImage(fileName: string, svg: string): { name: string; address: string; size: number } {
    return this.put('images', fileName, Buffer.from(svg), 'image/svg+xml');
  }
}

function bonusMap(bonus: DemoBonus | undefined, uploads: Uploads, trackId: string): WireValue {
  if (!bonus) return null;
  switch (bonus.kind) {
    case 'slideshow':
      return {
        type: 'slideshow',
        images: bonus.slides.map((slide, i) => ({
          mediaHref: uploads.putImage(`${trackId}-slide-${i + 1}.svg`, slideSvg(slide.scene)).address,
          label: slide.label,
        })),
      };
    case 'video': {
      const clip = once('clip', () => demoClipMp4());
      return { type: 'video', videoHref: uploads.put('videos', 'sailing-home.mp4', clip, 'video/mp4').address };
    }
    case 'externalLink':
      return { type: 'externalLink', externalHref: bonus.href, label: bonus.label };
    case 'poetryMemorization':
      return { lines: [...bonus.lines], type: 'poetryMemorization' };
  }
}

interface BuiltTrack {
  path: string;
  partDisplayOrder: number;
  displayOrder: number;
  data: WireData;
}

function buildTrack(title: DemoTitle, art: { name: string; address: string }, partIndex: number, trackIndex: number, track: DemoTrack, uploads: Uploads, seed: number): BuiltTrack {
  const part = title.parts[partIndex];
  const data: WireData = {
    id: track.id,
    Title: track.title,
    ContentId: title.id,
    ContentPartId: part.id,
    ContentTitle: title.title,
    ContentPartTitle: part.title,
    ContentPartDisplayOrder: part.displayOrder,
    Summary: track.summary,
    IsActive: true,
    DisplayOrder: trackIndex,
  };
  let audio: { name: string; address: string; size: number } | null = null;
  if (track.seconds !== undefined) {
    const seconds = track.seconds;
    const wav = once(`wav:${track.id}:${seconds}`, () => readingWav({ seconds, seed, pitchHz: title.voiceHz }));
    audio = uploads.put('audio', `${track.id}.wav`, wav, 'audio/wav');
    data.AudioFileName = audio.name;
    data.AudioFilePath = audio.address;
  }
  data.Duration = track.seconds ?? 0;
  data.ArtworkFilePath = art.address;
  data.ArtworkFileName = art.name;
  data.NextTrackRef = null; // set once the whole title is laid out
  data.CommentaryObject = commentaryDelta(track.commentary);
  if (audio) {
    data.AudioFileType = 'audio/wav';
    // The size the save records from the stored file's metadata.
    data.AudioFileLength = audio.size;
  }
  data.trackBonusContent = bonusMap(track.bonus, uploads, track.id);
  data.Type = track.seconds === undefined ? 'text' : 'audio';
  data.includeInEmailBody = title.allowDailyEmail;
  const path = `catalog/${title.id}/contentParts/${part.id}/tracks/${track.id}`;
  return { path, partDisplayOrder: part.displayOrder, displayOrder: trackIndex, data };
}

function seedTitle(ctx: ServerContext, title: DemoTitle, uploads: Uploads, seedBase: number): void {
  const art = uploads.putImage(`${title.id}-cover.svg`, coverSvg(title.title, title.author, title.cover));

  const tracks: BuiltTrack[] = [];
  let seed = seedBase;
  title.parts.forEach((part, p) =>
    part.tracks.forEach((track, t) => {
      tracks.push(buildTrack(title, art, p, t, track, uploads, seed++));
    }),
  );

  // Totals and playing order as the title save computes them: every track counts, the
  // playing time in whole seconds, and the chain runs by part order, then track order, so the
  // last track of one part leads to the first of the next.
  const totalSeconds = tracks.reduce((sum, t) => sum + Math.trunc(t.data.Duration as number), 0);
  const ordered = [...tracks].sort((a, b) => a.partDisplayOrder - b.partDisplayOrder || a.displayOrder - b.displayOrder);
  ordered.forEach((track, i) => {
    // The chain stores document paths with their leading slash, as the app writes them.
    track.data.NextTrackRef = i + 1 < ordered.length ? `/${ordered[i + 1].path}` : null;
  });

  const titleDoc: WireData = {
    id: title.id,
    Title: title.title,
    AuthorName: title.author,
    ArtworkFilePath: art.address,
    ArtworkFileName: art.name,
    ...(title.recommendedBookUrl ? { RecommendedBookUrl: title.recommendedBookUrl } : {}),
    Descriptions: title.descriptions.map((d) => ({ Title: d.Title, Content: d.Content })),
    IsCurrentGroupNovel: title.isCurrentGroupNovel,
    IsActive: true,
    NumTracks: tracks.length,
    DurationSeconds: totalSeconds,
    Collections: [...title.collections],
    IsReadOnly: title.readOnly,
    allowDailyEmail: title.allowDailyEmail,
  };
  const partWrites: WireWrite[] = title.parts.map((part) => ({
    kind: 'set',
    path: `catalog/${title.id}/contentParts/${part.id}`,
    data: { id: part.id, Title: part.title, Description: part.description, IsActive: true, DisplayOrder: part.displayOrder },
  }));
  // The title and its parts first, then the tracks: the summary trigger finds the parts in place.
  ctx.documents.commit([{ kind: 'set', path: `catalog/${title.id}`, data: titleDoc }, ...partWrites], 'system');
  ctx.documents.commit(
    tracks.map((t) => ({ kind: 'set', path: t.path, data: t.data })),
    'system',
  );
}

async function seedDemoReader(ctx: ServerContext): Promise<void> {
  const existing = ctx.auth.findByEmail(DEMO_READER.email);
  const uid = existing ? existing.uid : (await ctx.auth.createAccount(DEMO_READER.email, DEMO_READER.password, DEMO_READER_NAME)).uid;
  // The profile a new e-mail account gets at sign-up; no admin flag is ever stored.
  ctx.documents.commit(
    [
      {
        kind: 'set',
        path: `users/${uid}`,
        data: {
          id: uid,
          Email: DEMO_READER.email,
          DisplayName: DEMO_READER_NAME,
          Devices: [],
          AllowEmails: false,
          AllowEmailOffers: false,
          AllowNotifications: false,
          EnableDarkMode: false,
          totalListeningDays: 0,
          createdOnTimestamp: Date.now(),
          preferredReadingFontSize: null,
        },
      },
    ],
    'system',
  );
}

/** Loads the demo catalog and the demo reader. Does nothing when the demo is already there. */
export async function seedDemo(ctx: ServerContext): Promise<void> {
  if (ctx.documents.get(`catalog/${DEMO_TITLES[0].id}`, 'system')) return;
  const uploads = new Uploads(ctx);

  let seedBase = 1;
  for (const title of DEMO_TITLES) {
    seedTitle(ctx, title, uploads, seedBase);
    seedBase += 100;
  }

  const byId = new Map(DEMO_TITLES.map((t) => [t.id, t]));
  const artworkOf = (id: string) => {
    const doc = ctx.documents.get(`catalog/${id}`, 'system');
    return String(doc?.data.ArtworkFilePath ?? '');
  };

  ctx.documents.commit(
    DEMO_COLLECTIONS.map((c) => ({
      kind: 'set',
      path: `contentCollections/${c.id}`,
      data: {
        id: c.id,
        label: c.label,
        cover: uploads.putImage(`${c.id}-collection.svg`, tileSvg(c.tile)).address,
        color: c.color >>> 0,
        displayOrder: c.displayOrder,
      },
    })),
    'system',
  );

  ctx.documents.commit(
    DEMO_JOURNEYS.map((j) => ({
      kind: 'set',
      path: `literaryJourneys/${j.id}`,
      data: {
        id: j.id,
        title: j.title,
        description: j.description,
        artworkHref: uploads.putImage(`${j.id}-journey.svg`, tileSvg(j.tile, j.title)).address,
        displayOrder: j.displayOrder,
        isActive: true,
        content: j.titleIds.map((id, i) => {
          const title = byId.get(id);
          if (!title) throw new Error(`Demo journey ${j.id} names an unknown title ${id}`);
          return { id, title: title.title, author: title.author, artworkHref: artworkOf(id), displayOrder: i };
        }),
      },
    })),
    'system',
  );

  await seedDemoReader(ctx);
  seedUsageHistory(
    ctx,
    DEMO_TITLES.map((t) => ({
      id: t.id,
      title: t.title,
      author: t.author,
      trackPaths: t.parts.flatMap((p) => p.tracks.map((track) => ({ partId: p.id, trackId: track.id }))),
    })),
  );
}
