/*
 * Drives the sound output with fake timers and a hand-made audio context, checking when contexts
 * are made, shared and closed. The factory given to the output records each context it makes, so
 * the tests can count those made and those still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSoundOutput } from './soundOutput.ts';

/** Just enough of an audio context to count contexts and the sources that play in them. */
class FakeContext {
  state: 'running' | 'suspended' | 'closed' = 'running';
  /**
   * Stays 0 while the fake timers advance, so a chime's end remains 2.2 s ahead whenever the
   * closing delay is worked out.
   */
  currentTime = 0;
  readonly sampleRate = 800;
  readonly destination = {};
  readonly sources: { stopped: boolean }[] = [];
  private node() {
    const param = {
      value: 0,
      setValueAtTime() {},
      linearRampToValueAtTime() {},
      exponentialRampToValueAtTime() {},
      cancelScheduledValues() {},
    };
    // Returning a node lets chained `connect` calls run without a real graph.
    const node = { gain: param, frequency: { value: 0 }, connect: () => node };
    return node;
  }
  createGain() {
    return this.node();
  }
  createOscillator() {
    return { ...this.node(), start() {}, stop() {} };
  }
  createBuffer() {
    return { copyToChannel() {} };
  }
  createBufferSource() {
    const source = {
      ...this.node(),
      buffer: null,
      loop: false,
      stopped: false,
      start() {},
      stop() {
        // Set as soon as a stop is scheduled, not when the fade ends.
        source.stopped = true;
      },
    };
    this.sources.push(source);
    return source;
  }
  async resume() {
    this.state = 'running';
  }
  async close() {
    // Set before the promise is returned, so `open()` sees the close without awaiting it.
    this.state = 'closed';
  }
}

describe('the browser sound output', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function output() {
    const contexts: FakeContext[] = [];
    const sound = new WebSoundOutput(() => {
      const context = new FakeContext();
      contexts.push(context);
      return context as unknown as AudioContext;
    }, undefined);
    const open = () => contexts.filter((context) => context.state !== 'closed').length;
    return { sound, contexts, open };
  }

  it('keeps one context for every sound and chime, and closes it once all is quiet', () => {
    const { sound, contexts, open } = output();
    sound.play('rain', 0.5, 2000);
    sound.play('brown', 0.5, 2000);
    sound.chime(0.5);
    expect(contexts).toHaveLength(1);
    expect(contexts[0]?.sources.map((source) => source.stopped)).toEqual([true, false]);
    // `brown` still plays, so the chime set no closing timer.
    vi.advanceTimersByTime(60_000);
    expect(open()).toBe(1);

    sound.silence(1500);
    // The close is due after 2200 + 500 + 2500 = 5200 ms; playing at 1000 ms clears that timer.
    vi.advanceTimersByTime(1000);
    // A sound picked again soon after takes the same context.
    sound.play('pink', 0.5, 2000);
    vi.advanceTimersByTime(60_000);
    expect([contexts.length, open()]).toEqual([1, 1]);

    sound.silence(1500);
    vi.advanceTimersByTime(10_000);
    expect(open()).toBe(0);
    // The closed context was dropped, so this chime needs a second one.
    sound.chime(0.5);
    expect([contexts.length, open()]).toEqual([2, 1]);
    vi.advanceTimersByTime(10_000);
    expect(open()).toBe(0);
  });

  it('stays silent where no context can be had', () => {
    const sound = new WebSoundOutput(() => {
      throw new Error('NotSupportedError');
    }, undefined);
    expect(() => {
      sound.play('rain', 0.5, 2000);
      sound.chime(0.5);
      sound.silence(1500);
    }).not.toThrow();
  });
});
