import type { AmbientSound } from '../platform/ambientSamples.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { SoundOutput } from '../platform/soundOutput.ts';

export interface SessionSoundDeps {
  readonly output: SoundOutput;
  readonly preferences: Pick<Preferences, 'get' | 'set'>;
  /** Whether the page is on screen: a chime rings only then. */
  readonly visible: () => boolean;
  /** Settles once this tab holds the app: a tab that waits for another plays nothing. */
  readonly tabLock: { whenHeld(): Promise<unknown> };
}

/** How long the ambient sound takes to come in, and to go. */
export const fadeInMs = 2000;
export const fadeOutMs = 1500;
/** A change of volume follows the slider at once, without a step. */
const volumeRampMs = 80;

interface SoundSettings {
  sound: AmbientSound;
  volume: number;
  chime: boolean;
}

/** The slider's 0–100 as a gain: the ear hears loudness roughly as the square of the amplitude. */
function level(volume: number): number {
  return (volume / 100) ** 2;
}

/**
 * The ambient sound of the running session and the chime at its end. The session says when its
 * focus runs and when it ends; the sheet on the focus screen previews and picks the sound. What
 * should play follows from those alone, so each change only asks the output for that state again.
 */
export class SessionSound {
  private focusing = false;
  private previewing = false;
  private held = false;
  private settings: SoundSettings | undefined;
  private readonly loaded: Promise<void>;

  constructor(private readonly deps: SessionSoundDeps) {
    this.loaded = Promise.all([
      deps.preferences.get('ambient_sound'),
      deps.preferences.get('ambient_volume'),
      deps.preferences.get('end_chime'),
      deps.tabLock.whenHeld(),
    ]).then(([sound, volume, chime]) => {
      this.held = true;
      // A choice made while the settings were read is the newer one.
      this.settings ??= { sound, volume, chime };
    });
  }

  /** The chosen sound and volume, once read. */
  async current(): Promise<{ sound: AmbientSound; volume: number; chime: boolean }> {
    await this.loaded;
    return { ...(this.settings as SoundSettings) };
  }

  /** The focus runs: its sound fades in (a start, a resume, a restore). */
  focusRuns(): void {
    this.focusing = true;
    void this.apply(fadeInMs);
  }

  /** The focus paused, rested or stopped: its sound fades out. */
  focusQuiet(): void {
    this.focusing = false;
    void this.apply(fadeOutMs);
  }

  /** A focus or a rest reached its end: the sound fades out and, on screen, the chime rings. */
  async ended(): Promise<void> {
    this.focusing = false;
    await this.apply(fadeOutMs);
    const settings = this.settings;
    if (this.held && settings?.chime && settings.volume > 0 && this.deps.visible())
      this.deps.output.chime(level(settings.volume));
  }

  /** The sheet is open: what it shows plays, whether or not a session runs. */
  startPreview(): void {
    this.previewing = true;
    void this.apply(fadeInMs);
  }

  endPreview(): void {
    this.previewing = false;
    void this.apply(fadeOutMs);
  }

  /** A sound picked; false when it could not be kept (it still plays until the app closes). */
  async choose(sound: AmbientSound): Promise<boolean> {
    await this.loaded;
    this.change({ sound });
    void this.apply(fadeInMs);
    return this.deps.preferences.set('ambient_sound', sound);
  }

  /** The volume set on the slider, 0–100. */
  async setVolume(volume: number): Promise<boolean> {
    await this.loaded;
    const clamped = Math.round(Math.min(100, Math.max(0, volume)));
    this.change({ volume: clamped });
    void this.apply(volumeRampMs);
    return this.deps.preferences.set('ambient_volume', clamped);
  }

  /** The end chime switched on or off in the settings. */
  async setChime(chime: boolean): Promise<boolean> {
    await this.loaded;
    const before = this.settings?.chime;
    this.change({ chime });
    const kept = await this.deps.preferences.set('end_chime', chime);
    if (!kept && before !== undefined) this.change({ chime: before });
    return kept;
  }

  private change(part: Partial<SoundSettings>): void {
    this.settings = { ...(this.settings as SoundSettings), ...part };
  }

  /** Asks the output for what should play now; idempotent, so the order of changes is all that counts. */
  private async apply(fadeMs: number): Promise<void> {
    await this.loaded;
    const settings = this.settings as SoundSettings;
    const wanted = this.held && (this.focusing || this.previewing) && settings.volume > 0;
    if (wanted && settings.sound !== 'none')
      this.deps.output.play(settings.sound, level(settings.volume), fadeMs);
    else this.deps.output.silence(fadeMs);
  }
}
