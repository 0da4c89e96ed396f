/**
 * The ambient sounds' samples, made once per sound and looped: noise shaped by simple filters, with
 * slow swells whose periods divide the loop's length so the loop has no audible seam in its level.
 * Plain arithmetic over a seeded random source, so the same sound is the same every start.
 */
export type AmbientSound = 'none' | 'white' | 'pink' | 'brown' | 'rain' | 'stream';
export type AudibleSound = Exclude<AmbientSound, 'none'>;

export const ambientSounds: readonly AmbientSound[] = ['none', 'white', 'pink', 'brown', 'rain', 'stream'];

/** Seconds of each loop: long enough that the ear finds no pattern in it. */
export const loopSeconds = 8;

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function white(out: Float32Array, random: () => number): void {
  for (let i = 0; i < out.length; i++) out[i] = random() * 2 - 1;
}

/** Pink noise by a sum of first-order filters of white noise (about 3 dB per octave down). */
function pink(out: Float32Array, random: () => number): void {
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  for (let i = 0; i < out.length; i++) {
    const w = random() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
    b6 = w * 0.115926;
  }
}

/** Brown noise: white noise through a leaky integrator, so it never drifts off. */
function brown(out: Float32Array, random: () => number): void {
  let last = 0;
  for (let i = 0; i < out.length; i++) {
    last = (last + 0.02 * (random() * 2 - 1)) / 1.02;
    out[i] = last * 3.5;
  }
}

/** A first-order high-pass over `out`, in place. */
function highPass(out: Float32Array, cutoff: number, sampleRate: number): void {
  const rc = 1 / (2 * Math.PI * cutoff);
  const alpha = rc / (rc + 1 / sampleRate);
  let lastIn = 0;
  let lastOut = 0;
  for (let i = 0; i < out.length; i++) {
    const x = out[i] ?? 0;
    lastOut = alpha * (lastOut + x - lastIn);
    lastIn = x;
    out[i] = lastOut;
  }
}

/** A slow swell between `low` and 1 of whole cycles per loop. */
function swell(i: number, length: number, cycles: readonly number[], low: number): number {
  let sum = 0;
  for (const c of cycles) sum += Math.sin((2 * Math.PI * c * i) / length);
  return low + (1 - low) * (0.5 + sum / (2 * cycles.length));
}

/** Rain: a bright hiss with a slow swell and scattered soft drops. */
function rain(out: Float32Array, random: () => number, sampleRate: number): void {
  pink(out, random);
  highPass(out, 400, sampleRate);
  for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) * 1.6 * swell(i, out.length, [1, 3], 0.7);
  const drops = loopSeconds * 40;
  const dropLength = Math.floor(sampleRate * 0.012);
  for (let d = 0; d < drops; d++) {
    const at = Math.floor(random() * (out.length - dropLength));
    const size = 0.05 + random() * 0.15;
    for (let j = 0; j < dropLength; j++) {
      const index = at + j;
      out[index] = (out[index] ?? 0) + size * (random() * 2 - 1) * Math.exp((-6 * j) / dropLength);
    }
  }
}

/** A stream: a low rush whose level moves like water over stones. */
function stream(out: Float32Array, random: () => number, sampleRate: number): void {
  brown(out, random);
  highPass(out, 120, sampleRate);
  for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) * 2.2 * swell(i, out.length, [2, 5, 7], 0.5);
}

/** Keeps every sound below full scale, so a loud one never clips. */
function limit(out: Float32Array): void {
  let peak = 0;
  for (const x of out) peak = Math.max(peak, Math.abs(x));
  if (peak > 0.8) for (let i = 0; i < out.length; i++) out[i] = ((out[i] ?? 0) * 0.8) / peak;
}

/** One loop of `sound` at `sampleRate`, in one channel. */
export function ambientSamples(sound: AudibleSound, sampleRate: number): Float32Array {
  const out = new Float32Array(Math.round(sampleRate * loopSeconds));
  const random = seededRandom(0x9e3779b9);
  switch (sound) {
    case 'white':
      white(out, random);
      for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) * 0.35;
      break;
    case 'pink':
      pink(out, random);
      break;
    case 'brown':
      brown(out, random);
      break;
    case 'rain':
      rain(out, random, sampleRate);
      break;
    case 'stream':
      stream(out, random, sampleRate);
      break;
  }
  limit(out);
  return out;
}
