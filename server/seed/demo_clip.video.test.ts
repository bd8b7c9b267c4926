/*
 * Parses the generated MP4 by hand and checks its index against its data. One helper lists sibling
 * boxes and the other descends through them by type, both giving offsets into the whole buffer.
 * The main test then walks the samples in file order; the last checks that a bad size throws.
 */
import { describe, expect, it } from 'vitest';
import { demoClipMp4 } from './demo_clip.video';

interface Box {
  type: string;
  start: number; // of the payload
  end: number;
}

function children(bytes: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  for (let at = start; at < end; ) {
    const size = bytes.readUInt32BE(at);
    // A size of 0 would leave the loop stuck at the same offset.
    expect(size).toBeGreaterThanOrEqual(8);
    out.push({ type: bytes.toString('ascii', at + 4, at + 8), start: at + 8, end: at + size });
    at += size;
  }
  return out;
}

function find(bytes: Buffer, path: string[], within?: Box): Box {
  let box: Box | undefined = within;
  for (const type of path) {
    // Works only through boxes whose payload is nothing but child boxes; the first match wins.
    box = children(bytes, box ? box.start : 0, box ? box.end : bytes.length).find((b) => b.type === type);
    if (!box) throw new Error(`no ${type} box`);
  }
  return box!;
}

describe('demo clip', () => {
  it('is an MP4 whose sample table points at length-prefixed pictures, key frames where it says', () => {
    const fps = 10;
    const seconds = 3;
    const clip = demoClipMp4({ seconds, fps, width: 160, height: 96 });
    expect(children(clip, 0, clip.length).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);

    const stbl = find(clip, ['moov', 'trak', 'mdia', 'minf', 'stbl']);
    const stsz = find(clip, ['stsz'], stbl);
    // Version and flags take 4 bytes and the common sample size 4, so the count is at 8 and
    // entries start at 12.
    const count = clip.readUInt32BE(stsz.start + 8);
    expect(count).toBe(seconds * fps);
    const sizes = Array.from({ length: count }, (_, i) => clip.readUInt32BE(stsz.start + 12 + i * 4));
    const stss = find(clip, ['stss'], stbl);
    const keys = Array.from({ length: clip.readUInt32BE(stss.start + 4) }, (_, i) => clip.readUInt32BE(stss.start + 8 + i * 4));
    expect(keys[0]).toBe(1);

    const mdat = find(clip, ['mdat']);
    const offset = clip.readUInt32BE(find(clip, ['stco'], stbl).start + 8);
    expect(offset).toBe(mdat.start);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdat.end - mdat.start);

    let at = offset;
    sizes.forEach((size, i) => {
      // One NAL unit per sample: its length prefix fills the sample exactly.
      expect(clip.readUInt32BE(at) + 4).toBe(size);
      const nalType = clip[at + 4] & 0x1f;
      // Sample numbers start at 1: 30 frames with a key every 20 give keys 1 and 21.
      expect(nalType).toBe(keys.includes(i + 1) ? 5 : 1);
      at += size;
    });

    // Width and height in the track header are 16.16 fixed point.
    const tkhd = find(clip, ['moov', 'trak', 'tkhd']);
    expect([clip.readUInt32BE(tkhd.end - 8) >>> 16, clip.readUInt32BE(tkhd.end - 4) >>> 16]).toEqual([160, 96]);
  });

  it('refuses a size the macroblock grid cannot cover', () => {
    // 100 leaves 4 over after six blocks of 16, while 96 fits, so the width alone triggers the
    // error.
    expect(() => demoClipMp4({ width: 100, height: 96 })).toThrow(/multiple of 16/);
  });
});
