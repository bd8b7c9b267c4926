// A short demo video made at seed time: a boat sailing across a calm sea, as H.264 in MP4, the
// pairing every browser plays. No encoder library is needed because the stream uses only two
// kinds of macroblock: uncompressed samples (PCM) where the picture changed, and "skipped" ones
// (copied from the previous frame) where it did not. Lossless, tiny to write, and small because
// only the boat moves.

const MB = 16;

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    if (++this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  bits(value: number, n: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const code = value + 1;
    const length = 32 - Math.clz32(code);
    this.bits(0, length - 1);
    this.bits(code, length);
  }

  /** Signed Exp-Golomb. */
  se(value: number): void {
    this.ue(value > 0 ? 2 * value - 1 : -2 * value);
  }

  alignZero(): void {
    while (this.count !== 0) this.bit(0);
  }

  byte(value: number): void {
    this.bits(value, 8);
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  finish(): Buffer {
    this.bit(1);
    this.alignZero();
    return Buffer.from(this.bytes);
  }
}

/** A NAL unit: header byte, then the payload with start-code emulation prevented. */
function nal(type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(3 << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const PROFILE_BASELINE = 66;
const CONSTRAINTS = 0xc0; // constrained baseline
const LEVEL = 30;
const LOG2_MAX_FRAME_NUM = 4;

function sequenceParameterSet(widthMbs: number, heightMbs: number): Buffer {
  const w = new BitWriter();
  w.byte(PROFILE_BASELINE);
  w.byte(CONSTRAINTS);
  w.byte(LEVEL);
  w.ue(0); // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4);
  w.ue(2); // picture order follows decoding order
  w.ue(1); // one reference frame: the previous picture
  w.bit(0); // no gaps in frame_num
  w.ue(widthMbs - 1);
  w.ue(heightMbs - 1);
  w.bit(1); // frames only
  w.bit(1); // direct_8x8_inference
  w.bit(0); // no cropping
  w.bit(0); // no VUI
  return nal(7, w.finish());
}

function pictureParameterSet(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present
  w.ue(0); // one slice group
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(1); // deblocking filter control present
  w.bit(0); // constrained_intra_pred
  w.bit(0); // redundant_pic_cnt_present
  return nal(8, w.finish());
}

interface Yuv {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

function writePcm(w: BitWriter, frame: Yuv, width: number, mbx: number, mby: number): void {
  w.alignZero();
  for (let row = 0; row < MB; row++) {
    const base = (mby * MB + row) * width + mbx * MB;
    for (let col = 0; col < MB; col++) w.byte(frame.y[base + col]);
  }
  const cw = width / 2;
  for (const plane of [frame.u, frame.v]) {
    for (let row = 0; row < MB / 2; row++) {
      const base = (mby * (MB / 2) + row) * cw + mbx * (MB / 2);
      for (let col = 0; col < MB / 2; col++) w.byte(plane[base + col]);
    }
  }
}

/** One picture as one slice. Key frames code every macroblock; others only the changed ones. */
function slice(frame: Yuv, changed: boolean[] | null, width: number, frameNum: number, idrId: number): Buffer {
  const widthMbs = width / MB;
  const w = new BitWriter();
  const key = changed === null;
  w.ue(0); // first_mb_in_slice
  w.ue(key ? 7 : 5); // I or P, the same for the whole picture
  w.ue(0); // pic_parameter_set_id
  w.bits(frameNum, LOG2_MAX_FRAME_NUM);
  if (key) {
    w.ue(idrId);
  } else {
    w.bit(0); // num_ref_idx_active_override
    w.bit(0); // ref_pic_list_modification_flag_l0
  }
  if (key) {
    w.bit(0); // no_output_of_prior_pics
    w.bit(0); // long_term_reference
  } else {
    w.bit(0); // sliding-window reference marking
  }
  w.se(0); // slice_qp_delta
  w.ue(1); // deblocking off: PCM samples are exact and must stay so
  const total = (width / MB) * (frame.y.length / width / MB);
  let skipped = 0;
  for (let i = 0; i < total; i++) {
    if (!key && !changed![i]) {
      skipped++;
      continue;
    }
    if (!key) {
      w.ue(skipped);
      skipped = 0;
    }
    w.ue(key ? 25 : 30); // I_PCM (in a P slice intra types follow the five inter types)
    writePcm(w, frame, width, i % widthMbs, Math.floor(i / widthMbs));
  }
  if (skipped > 0) w.ue(skipped);
  return nal(key ? 5 : 1, w.finish()); // IDR or non-IDR picture
}

// ---- the picture ------------------------------------------------------------------------------

type Rgb = [number, number, number];

function toYuv(rgb: Float32Array, width: number, height: number): Yuv {
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  // Limited-range BT.601; never 0, which older decoders reject in PCM samples.
  const clamp = (x: number) => Math.max(1, Math.min(254, Math.round(x)));
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    y[i] = clamp(16 + 0.257 * r + 0.504 * g + 0.098 * b);
  }
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < width / 2; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((cy * 2 + dy) * width + cx * 2 + dx) * 3;
        r += rgb[i] / 4;
        g += rgb[i + 1] / 4;
        b += rgb[i + 2] / 4;
      }
      u[cy * (width / 2) + cx] = clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      v[cy * (width / 2) + cx] = clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return { y, u, v };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** The still background: evening sky, sun, sea with wave lines. */
function background(width: number, height: number): Float32Array {
  const rgb = new Float32Array(width * height * 3);
  const horizon = Math.round(height * 0.58);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: Rgb;
      if (y < horizon) {
        c = mix([92, 128, 178], [246, 196, 132], y / horizon);
        const d = Math.hypot(x - width * 0.72, y - horizon * 0.62);
        const sun = Math.max(0, Math.min(1, (height * 0.11 - d) / 1.5));
        c = mix(c, [255, 236, 190], sun);
      } else {
        const depth = (y - horizon) / (height - horizon);
        c = mix([70, 112, 150], [22, 52, 82], depth);
        const wave = Math.sin(x * 0.09 + Math.sin(y * 0.7) * 3 + y * 1.3);
        if (wave > 0.93) c = mix(c, [200, 220, 235], 0.35);
        const glitter = Math.abs(x - width * 0.72) < 18 * (1 - depth * 0.5) && Math.sin(x * 0.8 + y * 2.1) > 0.6;
        if (glitter) c = mix(c, [255, 226, 170], 0.45);
      }
      rgb.set(c, (y * width + x) * 3);
    }
  }
  return rgb;
}

/** Is (px, py) inside the boat drawn with its bow at (bx, by)? */
function insideBoat(px: number, py: number, bx: number, by: number): Rgb | null {
  const dx = px - bx;
  const dy = py - by;
  // Hull: a trapezoid 54 long, 10 deep.
  if (dy >= 0 && dy <= 10) {
    const inset = dy * 0.9;
    if (dx >= -54 + inset && dx <= -inset * 0.4) return [58, 40, 30];
  }
  // Mast.
  if (dx >= -29 && dx <= -27 && dy >= -44 && dy < 0) return [58, 40, 30];
  // Sail: a triangle from the mast toward the bow.
  if (dy >= -42 && dy <= -4 && dx > -27) {
    const width = ((dy + 42) / 38) * 22;
    if (dx <= -27 + width) return [244, 238, 224];
  }
  // Jib behind the mast.
  if (dy >= -36 && dy <= -4 && dx < -29) {
    const width = ((dy + 36) / 32) * 14;
    if (dx >= -29 - width) return [226, 218, 204];
  }
  return null;
}

function drawFrame(base: Float32Array, width: number, height: number, t: number, seconds: number): Float32Array {
  const rgb = new Float32Array(base);
  const bx = -10 + (width + 80) * (t / seconds);
  const by = height * 0.62 + Math.sin(t * 2.4) * 1.6;
  const x0 = Math.max(0, Math.floor(bx - 60));
  const x1 = Math.min(width - 1, Math.ceil(bx + 4));
  const y0 = Math.max(0, Math.floor(by - 48));
  const y1 = Math.min(height - 1, Math.ceil(by + 12));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // 2 x 2 supersampling keeps the moving edges from crawling.
      let hits = 0;
      let acc: Rgb = [0, 0, 0];
      for (const [sx, sy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const c = insideBoat(x + sx, y + sy, bx, by);
        if (c) {
          hits++;
          acc = [acc[0] + c[0], acc[1] + c[1], acc[2] + c[2]];
        }
      }
      if (hits === 0) continue;
      const i = (y * width + x) * 3;
      const cover = hits / 4;
      const c: Rgb = [acc[0] / hits, acc[1] / hits, acc[2] / hits];
      rgb.set(mix([rgb[i], rgb[i + 1], rgb[i + 2]], c, cover), i);
    }
  }
  return rgb;
}

function changedMacroblocks(a: Yuv, b: Yuv, width: number, height: number): boolean[] {
  const wm = width / MB;
  const out = new Array<boolean>(wm * (height / MB)).fill(false);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (a.y[i] !== b.y[i]) out[Math.floor(y / MB) * wm + Math.floor(x / MB)] = true;
    }
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      const i = y * (width / 2) + x;
      if (a.u[i] !== b.u[i] || a.v[i] !== b.v[i]) out[Math.floor(y / 8) * wm + Math.floor(x / 8)] = true;
    }
  }
  return out;
}

// ---- the MP4 container --------------------------------------------------------------------

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function movieBox(opts: {
  width: number;
  height: number;
  sizes: number[];
  syncSamples: number[];
  frameTicks: number;
  timescale: number;
  sps: Buffer;
  pps: Buffer;
  dataOffset: number;
}): Buffer {
  const duration = opts.sizes.length * opts.frameTicks;
  const durationMs = Math.round((duration * 1000) / opts.timescale);
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE_BASELINE, CONSTRAINTS, LEVEL, 0xff, 0xe1]),
    u16(opts.sps.length),
    opts.sps,
    Buffer.from([1]),
    u16(opts.pps.length),
    opts.pps,
  );
  const compressor = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(opts.width, opts.height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    compressor,
    u16(0x0018, 0xffff),
    avcC,
  );
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1, opts.sizes.length, opts.frameTicks)),
    fullBox('stss', 0, 0, u32(opts.syncSamples.length, ...opts.syncSamples)),
    fullBox('stsc', 0, 0, u32(1, 1, opts.sizes.length, 1)),
    fullBox('stsz', 0, 0, u32(0, opts.sizes.length, ...opts.sizes)),
    fullBox('stco', 0, 0, u32(1, opts.dataOffset)),
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const name = Buffer.from('Lantrel demo video\0', 'ascii');
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0, 0, opts.timescale, duration), u16(0x55c4, 0)), // language "und"
    fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'ascii'), u32(0, 0, 0), name),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3, // enabled, in movie
    u32(0, 0, 1, 0, durationMs, 0, 0),
    u16(0, 0, 0, 0),
    MATRIX,
    u32(opts.width << 16, opts.height << 16),
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0, 0, 1000, durationMs, 0x00010000),
    u16(0x0100, 0),
    u32(0, 0),
    MATRIX,
    u32(0, 0, 0, 0, 0, 0, 2),
  );
  return box('moov', mvhd, box('trak', tkhd, mdia));
}

export interface ClipOptions {
  seconds?: number;
  fps?: number;
  width?: number;
  height?: number;
}

/** The demo clip as MP4 bytes. Width and height are multiples of 16. */
export function demoClipMp4(options: ClipOptions = {}): Buffer {
  const seconds = options.seconds ?? 8;
  const fps = options.fps ?? 12;
  const width = options.width ?? 320;
  const height = options.height ?? 176;
  if (width % MB !== 0 || height % MB !== 0) throw new Error('The clip size must be a multiple of 16');

  const base = background(width, height);
  const sps = sequenceParameterSet(width / MB, height / MB);
  const pps = pictureParameterSet();
  const samples: Buffer[] = [];
  const syncSamples: number[] = [];
  const frames = Math.round(seconds * fps);
  const keyEvery = 2 * fps; // a key frame every two seconds keeps seeking quick
  let previous: Yuv | null = null;
  let frameNum = 0;
  let idrId = 0;
  for (let f = 0; f < frames; f++) {
    const frame = toYuv(drawFrame(base, width, height, f / fps, seconds), width, height);
    const key = previous === null || f % keyEvery === 0;
    if (key) {
      frameNum = 0;
      syncSamples.push(f + 1);
    }
    const unit = slice(frame, key ? null : changedMacroblocks(previous!, frame, width, height), width, frameNum, idrId);
    if (key) idrId = (idrId + 1) % 2;
    frameNum = (frameNum + 1) % (1 << LOG2_MAX_FRAME_NUM);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(unit.length, 0);
    samples.push(Buffer.concat([length, unit]));
    previous = frame;
  }

  const ftyp = box('ftyp', Buffer.from('isom', 'ascii'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'ascii'));
  const timescale = fps * 100;
  const common = { width, height, sizes: samples.map((s) => s.length), syncSamples, frameTicks: 100, timescale, sps, pps };
  // The box sizes do not depend on the offset value, so a first pass measures the header.
  const probe = movieBox({ ...common, dataOffset: 0 });
  const moov = movieBox({ ...common, dataOffset: ftyp.length + probe.length + 8 });
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)]);
}
