/*
 * Renders each audible sound at 8000 samples a second and checks loop length, peak, loudness and
 * the likeness of neighbouring samples, which stands in for the sound's colour. A second test
 * renders rain twice and expects equal arrays.
 */
import { describe, expect, it } from 'vitest';
import { type AudibleSound, ambientSamples, loopSeconds } from './ambientSamples.ts';

/** How alike each sample is to the next: near 0 for white noise, near 1 for a low rumble. */
function smoothness(samples: Float32Array): number {
  let together = 0;
  let alone = 0;
  for (let i = 1; i < samples.length; i++) {
    // Independent neighbours give products of either sign that cancel out, while slow movement
    // keeps them positive.
    together += (samples[i] ?? 0) * (samples[i - 1] ?? 0);
    alone += (samples[i] ?? 0) ** 2;
  }
  return together / alone;
}

function rms(samples: Float32Array): number {
  let sum = 0;
  for (const x of samples) sum += x * x;
  return Math.sqrt(sum / samples.length);
}

describe('ambient samples', () => {
  it.each<[AudibleSound, number, number]>([
    ['white', -0.1, 0.1],
    ['pink', 0.5, 1],
    ['brown', 0.95, 1],
    ['rain', 0, 0.9],
    ['stream', 0.8, 1],
  ])('%s: one loop, audible, below full scale, of its colour', (sound, low, high) => {
    const samples = ambientSamples(sound, 8000);
    expect(samples.length).toBe(8000 * loopSeconds);
    // The small allowance is for 32-bit storage: 0.8 is held there as about 0.80000001.
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(0.8 + 1e-6);
    expect(rms(samples)).toBeGreaterThan(0.05);
    const colour = smoothness(samples);
    expect(colour).toBeGreaterThanOrEqual(low);
    expect(colour).toBeLessThanOrEqual(high);
  });

  it('makes the same loop every time', () => {
    expect(ambientSamples('rain', 4000)).toEqual(ambientSamples('rain', 4000));
  });
});
