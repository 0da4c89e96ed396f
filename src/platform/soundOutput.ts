import { type AudibleSound, ambientSamples } from './ambientSamples.ts';

/**
 * The app's sound: one ambient loop at a time and the end chime. The browser's side keeps a single
 * audio context, made on the first sound and closed once nothing has played for a moment, so an idle
 * app runs no audio thread and two contexts never play at once.
 */
export interface SoundOutput {
  /** Plays `sound` at `level` (0–1), reached over `fadeMs`; another sound playing fades out meanwhile. */
  play(sound: AudibleSound, level: number, fadeMs: number): void;
  /** Fades what plays to silence over `fadeMs`. */
  silence(fadeMs: number): void;
  /** A short soft chime at `level` (0–1), over whatever plays. */
  chime(level: number): void;
}

/** How long a chime rings, in seconds. */
const chimeSeconds = 2.2;
/** How long the context is kept once silent: a quick change of sound reuses it. */
const idleCloseMs = 500;

interface Playing {
  readonly sound: AudibleSound;
  readonly source: AudioBufferSourceNode;
  readonly gain: GainNode;
}

export class WebSoundOutput implements SoundOutput {
  private context: AudioContext | undefined;
  private playing: Playing | undefined;
  /** When the last chime has rung out, in the context's time. */
  private chimeEnd = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private waitingForTap = false;
  private readonly samples = new Map<string, Float32Array>();

  constructor(
    private readonly makeContext: () => AudioContext | undefined = () =>
      typeof AudioContext === 'function' ? new AudioContext({ latencyHint: 'playback' }) : undefined,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  play(sound: AudibleSound, level: number, fadeMs: number): void {
    const context = this.awake();
    if (!context) return;
    const now = context.currentTime;
    const end = now + fadeMs / 1000;
    if (this.playing?.sound === sound) {
      ramp(this.playing.gain.gain, now, end, level);
      return;
    }
    this.fadeAway(now, end);
    const source = context.createBufferSource();
    source.buffer = this.buffer(context, sound);
    source.loop = true;
    const gain = context.createGain();
    gain.gain.setValueAtTime(0, now);
    gain.gain.linearRampToValueAtTime(level, end);
    source.connect(gain).connect(context.destination);
    source.start(now);
    this.playing = { sound, source, gain };
  }

  silence(fadeMs: number): void {
    const context = this.context;
    if (!context) return;
    const now = context.currentTime;
    this.fadeAway(now, now + fadeMs / 1000);
    this.closeWhenQuiet();
  }

  chime(level: number): void {
    if (level <= 0) return;
    const context = this.awake();
    if (!context) return;
    const now = context.currentTime;
    const out = context.createGain();
    out.gain.value = level * 0.5;
    out.connect(context.destination);
    // Two soft bell partials, the higher one dying sooner.
    for (const [frequency, share, decay] of [
      [880, 1, chimeSeconds],
      [1318.5, 0.45, chimeSeconds * 0.6],
      [2637, 0.12, chimeSeconds * 0.3],
    ] as const) {
      const tone = context.createOscillator();
      tone.frequency.value = frequency;
      const envelope = context.createGain();
      envelope.gain.setValueAtTime(0, now);
      envelope.gain.linearRampToValueAtTime(share, now + 0.015);
      envelope.gain.exponentialRampToValueAtTime(0.0001, now + decay);
      tone.connect(envelope).connect(out);
      tone.start(now);
      tone.stop(now + decay + 0.05);
    }
    this.chimeEnd = Math.max(this.chimeEnd, now + chimeSeconds);
    this.closeWhenQuiet();
  }

  /**
   * The one context, made or woken; none where the browser has no Web Audio or refuses one (too many
   * contexts), which leaves the app silent rather than broken. A browser that wants a tap first gets
   * its resume at the next one.
   */
  private awake(): AudioContext | undefined {
    clearTimeout(this.idleTimer);
    if (!this.context || this.context.state === 'closed') {
      try {
        this.context = this.makeContext();
      } catch {
        this.context = undefined;
      }
      this.chimeEnd = 0;
    }
    const context = this.context;
    if (!context) return undefined;
    if (context.state !== 'running') {
      context.resume().catch(() => {});
      this.resumeAtNextTap();
    }
    return context;
  }

  private resumeAtNextTap(): void {
    const doc = this.doc;
    if (!doc || this.waitingForTap) return;
    this.waitingForTap = true;
    const tapped = () => {
      doc.removeEventListener('pointerdown', tapped, true);
      doc.removeEventListener('keydown', tapped, true);
      this.waitingForTap = false;
      const context = this.context;
      if (context && context.state === 'suspended') context.resume().catch(() => {});
    };
    doc.addEventListener('pointerdown', tapped, true);
    doc.addEventListener('keydown', tapped, true);
  }

  private fadeAway(now: number, end: number): void {
    const playing = this.playing;
    if (!playing) return;
    ramp(playing.gain.gain, now, end, 0);
    playing.source.stop(end + 0.05);
    this.playing = undefined;
  }

  /** Closes the context once the fades and chimes have run out, unless a sound starts meanwhile. */
  private closeWhenQuiet(): void {
    const context = this.context;
    if (!context || this.playing) return;
    clearTimeout(this.idleTimer);
    const left = Math.max(0, this.chimeEnd - context.currentTime) * 1000;
    this.idleTimer = setTimeout(
      () => {
        if (this.playing || this.context !== context) return;
        this.context = undefined;
        context.close().catch(() => {});
      },
      // Fades are at most a few seconds: wait them out too.
      left + idleCloseMs + 2500,
    );
  }

  private buffer(context: AudioContext, sound: AudibleSound): AudioBuffer {
    const key = `${sound}@${context.sampleRate}`;
    let samples = this.samples.get(key);
    if (!samples) {
      samples = ambientSamples(sound, context.sampleRate);
      this.samples.set(key, samples);
    }
    const buffer = context.createBuffer(1, samples.length, context.sampleRate);
    buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
    return buffer;
  }
}

function ramp(param: AudioParam, now: number, end: number, value: number): void {
  param.cancelScheduledValues(now);
  param.setValueAtTime(param.value, now);
  param.linearRampToValueAtTime(value, end);
}

/** The audio graph's double: what plays, at what level, and the chimes rung. */
export class MemorySoundOutput implements SoundOutput {
  playing: { readonly sound: AudibleSound; readonly level: number; readonly fadeMs: number } | undefined;
  /** The fade of the last silence, or undefined when nothing was silenced since the last play. */
  silencedOver: number | undefined;
  readonly chimes: number[] = [];

  play(sound: AudibleSound, level: number, fadeMs: number): void {
    this.playing = { sound, level, fadeMs };
    this.silencedOver = undefined;
  }

  silence(fadeMs: number): void {
    if (this.playing) this.silencedOver = fadeMs;
    this.playing = undefined;
  }

  chime(level: number): void {
    this.chimes.push(level);
  }
}
