// Demo narration made at seed time: a speech-like murmur (voiced syllables through moving vowel
// resonances, short consonant hisses, word and phrase pauses, a falling intonation per phrase), so
// the player has something that sounds like a reading without shipping recordings. Written as
// 16-bit mono PCM WAV, the one format every browser's audio element plays without a codec.

export const DEMO_SAMPLE_RATE = 16000;

export interface VoiceOptions {
  /** Whole seconds; the file is exactly this long. */
  seconds: number;
  /** Makes the same track sound the same on every seed. */
  seed: number;
  /** Speaking pitch in Hz (a lower or higher "reader"). */
  pitchHz?: number;
  sampleRate?: number;
}

/** A small deterministic generator (mulberry32): the same seed gives the same narration. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// First three resonances (Hz) of a handful of vowels.
const VOWELS: readonly (readonly [number, number, number])[] = [
  [730, 1090, 2440], // a
  [530, 1840, 2480], // e
  [270, 2290, 3010], // i
  [570, 840, 2410], // o
  [300, 870, 2240], // u
  [500, 1500, 2500], // neutral
  [660, 1720, 2410], // ae
];
const FORMANT_GAINS = [1, 0.6, 0.3];
const FORMANT_WIDTHS = [90, 110, 160];

interface Syllable {
  start: number; // sample
  length: number; // samples
  vowel: readonly [number, number, number];
  pitch: number; // Hz at its start
  loudness: number;
  hiss: number; // length of the consonant noise at its onset, samples (0: none)
  glide: number; // relative pitch change over the syllable
}

/** Lays out words and phrases over the duration, leaving room for the fades. */
function compose(total: number, rate: number, pitchHz: number, next: () => number): Syllable[] {
  const syllables: Syllable[] = [];
  let t = Math.round(0.6 * rate);
  const end = total - Math.round(0.8 * rate);
  while (t < end) {
    const words = 3 + Math.floor(next() * 7);
    const phraseStart = t;
    const phraseLength = words * 0.45 * rate;
    for (let w = 0; w < words && t < end; w++) {
      const count = 1 + Math.floor(next() * next() * 3);
      for (let s = 0; s < count && t < end; s++) {
        const length = Math.round((0.11 + next() * 0.15) * rate);
        // The pitch falls across the phrase and lifts a little on stressed syllables.
        const progress = Math.min(1, (t - phraseStart) / phraseLength);
        const stress = s === 0 && next() < 0.5 ? 1.12 : 1;
        syllables.push({
          start: t,
          length: Math.min(length, end - t),
          vowel: VOWELS[Math.floor(next() * VOWELS.length)],
          pitch: pitchHz * (1.08 - 0.22 * progress) * stress,
          loudness: 0.6 + next() * 0.4,
          hiss: next() < 0.45 ? Math.round((0.02 + next() * 0.035) * rate) : 0,
          glide: (next() - 0.6) * 0.25,
        });
        t += length + Math.round(next() * 0.02 * rate);
      }
      t += Math.round((0.05 + next() * 0.07) * rate);
    }
    t += Math.round((next() < 0.3 ? 0.7 : 0.35) * rate + next() * 0.25 * rate);
  }
  return syllables;
}

/** The narration as samples in [-1, 1]. */
export function synthesizeReading(options: VoiceOptions): Float32Array {
  const rate = options.sampleRate ?? DEMO_SAMPLE_RATE;
  const next = random(options.seed);
  const total = Math.round(options.seconds * rate);
  const out = new Float32Array(total);
  const syllables = compose(total, rate, options.pitchHz ?? 140, next);

  // One resonator state per formant, carried across syllables so joins do not click.
  const y1 = [0, 0, 0];
  const y2 = [0, 0, 0];
  const freqs = [...VOWELS[5]];
  let phase = 0;
  let lastFlow = 0;
  let noiseLow = 0;

  for (const syl of syllables) {
    const attack = Math.round(0.025 * rate);
    const release = Math.round(0.05 * rate);
    for (let i = 0; i < syl.length; i++) {
      const n = syl.start + i;
      // Glide toward this syllable's vowel rather than jumping to it.
      for (let k = 0; k < 3; k++) freqs[k] += (syl.vowel[k] - freqs[k]) * 0.004;
      const vibrato = 1 + 0.012 * Math.sin((2 * Math.PI * 5.5 * n) / rate);
      const f0 = syl.pitch * (1 + syl.glide * (i / syl.length)) * vibrato;
      phase += f0 / rate;
      if (phase >= 1) phase -= 1;
      // Glottal flow opens slowly and closes fast; its slope is what excites the vocal tract,
      // and the fast close is what gives the voice its upper harmonics.
      const flow =
        phase < 0.7 ? 0.5 * (1 - Math.cos((Math.PI * phase) / 0.7)) : phase < 0.82 ? 0.5 * (1 + Math.cos((Math.PI * (phase - 0.7)) / 0.12)) : 0;
      const source = (flow - lastFlow) * 20;
      lastFlow = flow;

      let voiced = 0;
      for (let k = 0; k < 3; k++) {
        const r = Math.exp((-Math.PI * FORMANT_WIDTHS[k]) / rate);
        const b1 = 2 * r * Math.cos((2 * Math.PI * freqs[k]) / rate);
        const b2 = -r * r;
        // Scaled so that each resonance peaks at its own gain, whatever its frequency.
        const y = (1 - r) * 2 * Math.sin((2 * Math.PI * freqs[k]) / rate) * source + b1 * y1[k] + b2 * y2[k];
        y2[k] = y1[k];
        y1[k] = y;
        voiced += FORMANT_GAINS[k] * y;
      }

      const envelope = Math.min(1, i / attack, (syl.length - i) / release);
      let sample = voiced * envelope * syl.loudness * 4;
      if (i < syl.hiss) {
        // A high-passed noise burst stands in for the consonant before the vowel.
        const white = next() * 2 - 1;
        noiseLow += (white - noiseLow) * 0.3;
        const fade = 1 - i / syl.hiss;
        sample = sample * (1 - fade) + (white - noiseLow) * 0.18 * fade;
      }
      out[n] += sample;
    }
  }

  // A faint low hum of the room keeps the pauses from being dead silence.
  for (let n = 0; n < total; n++) {
    out[n] += 0.004 * Math.sin((2 * Math.PI * 60 * n) / rate) + (next() - 0.5) * 0.002;
  }

  let peak = 0;
  for (let n = 0; n < total; n++) peak = Math.max(peak, Math.abs(out[n]));
  const gain = peak > 0 ? 0.7 / peak : 0;
  const fade = Math.round(0.4 * rate);
  for (let n = 0; n < total; n++) {
    const edge = Math.min(1, n / fade, (total - 1 - n) / fade);
    out[n] *= gain * Math.max(0, edge);
  }
  return out;
}

/** 16-bit little-endian mono PCM in a RIFF/WAVE container. */
export function encodeWav(samples: Float32Array, sampleRate = DEMO_SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // size of the format block
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    wav.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return wav;
}

export function readingWav(options: VoiceOptions): Buffer {
  const rate = options.sampleRate ?? DEMO_SAMPLE_RATE;
  return encodeWav(synthesizeReading({ ...options, sampleRate: rate }), rate);
}
