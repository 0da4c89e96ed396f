/*
 * Runs a real SessionSound under a RunningSession, with preferences, session slot, database and
 * sound output kept in memory, and checks what the output ends up playing or chiming. Tests drive
 * the session or the preview, then look at the output. SessionSound acts only after its settings
 * have loaded, so expected sounds are polled for rather than read at once.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../common/deferred.ts';
import { silentLog } from '../common/log.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { MemoryPreferences } from '../platform/preferences.ts';
import { MemorySessionSlot } from '../platform/sessionSlot.ts';
import { MemorySoundOutput } from '../platform/soundOutput.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { ManualTime } from '../timer/clock.ts';
import { RunningSession } from './RunningSession.ts';
import { fadeInMs, fadeOutMs, SessionSound } from './SessionSound.ts';

const t0 = new Date(2024, 2, 7, 10, 0).getTime();
const minuteMs = 60_000;

/**
 * The preferences are seeded first because SessionSound starts reading them in its constructor.
 * They go in as JSON text, the form in which a later read of raw finds them.
 */
function setup(prefs: Record<string, unknown> = {}, tabLock: Promise<unknown> = Promise.resolve()) {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(prefs)) preferences.raw.set(key, JSON.stringify(value));
  const output = new MemorySoundOutput();
  const page = { visible: true };
  const sound = new SessionSound({
    output,
    preferences,
    visible: () => page.visible,
    tabLock: { whenHeld: () => tabLock },
  });
  const time = new ManualTime(t0);
  const slot = new MemorySessionSlot();
  const session = new RunningSession({
    sessionSlot: slot,
    preferences,
    store: DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog),
    tabLock: { whenHeld: () => tabLock },
    clock: time,
    ticker: time,
    log: silentLog,
    sound,
  });
  return { preferences, output, page, sound, session, time, slot };
}

describe('the session sound', () => {
  it('fades the chosen sound in with the focus and out at a rest, a stop and an end', async () => {
    const { output, session } = setup({ ambient_sound: 'rain', ambient_volume: 50 });
    const timer = session.newTimer();
    session.start(timer, 25 * minuteMs, null);
    // Volume 50 gives (50 / 100) ** 2 = 0.25.
    await expect.poll(() => output.playing).toEqual({ sound: 'rain', level: 0.25, fadeMs: fadeInMs });

    session.rest(timer, 5 * minuteMs, null);
    await expect.poll(() => output.playing).toBeUndefined();
    expect(output.silencedOver).toBe(fadeOutMs);

    session.resumeFocus(timer, null);
    await expect.poll(() => output.playing?.sound).toBe('rain');
    session.stop(timer);
    await expect.poll(() => output.playing).toBeUndefined();
    expect(output.chimes).toEqual([]);

    const next = session.newTimer();
    session.start(next, 25 * minuteMs, null);
    await expect.poll(() => output.playing?.sound).toBe('rain');
    session.finished(next);
    // The sound is silenced before the chime rings, so once the chime is there the silence can be
    // checked without polling.
    await expect.poll(() => output.chimes).toEqual([0.25]);
    expect(output.playing).toBeUndefined();
  });

  it('plays nothing with "无", and only chimes at the end', async () => {
    const { output, session } = setup();
    const timer = session.newTimer();
    session.start(timer, 25 * minuteMs, null);
    session.finished(timer);
    // No volume is stored here; 0.36 is the level of volume 60, (60 / 100) ** 2.
    await expect.poll(() => output.chimes).toEqual([0.36]);
    expect(output.playing).toBeUndefined();
    // The end asked for a silence here too; the output notes a fade only when there was a sound to
    // fade.
    expect(output.silencedOver).toBeUndefined();
  });

  // Each case breaks one condition of the chime in SessionSound.ended and leaves the others met.
  it.each([
    ['the page is hidden', { ambient_sound: 'brown' }, false],
    ['the chime is switched off', { ambient_sound: 'brown', end_chime: false }, true],
    ['the volume is 0', { ambient_sound: 'brown', ambient_volume: 0 }, true],
  ])('rings no chime when %s', async (_case, prefs, visible) => {
    const { output, page, session, sound } = setup(prefs);
    page.visible = visible;
    const timer = session.newTimer();
    session.start(timer, 25 * minuteMs, null);
    session.finished(timer);
    session.restEnded();
    // Polling cannot show that nothing happens, so one more end is awaited to its finish; it must
    // stay silent as well.
    await sound.ended();
    expect(output.chimes).toEqual([]);
    expect(output.playing).toBeUndefined();
  });

  it('follows a restored focus, and not a restored rest or a countdown that ended while closed', async () => {
    const { output, session } = setup({ ambient_sound: 'stream' });
    const saved = {
      start: t0 - 5 * minuteMs,
      elapsed: 0,
      target: 25 * minuteMs,
      task: '',
      rest: null,
      label: null,
    };
    // Started five minutes before t0 with a 25-minute target, this focus has 20 minutes left and
    // is still running.
    session.resume(session.newTimer(), saved, null);
    await expect.poll(() => output.playing?.sound).toBe('stream');

    const again = setup({ ambient_sound: 'stream' });
    again.session.resume(again.session.newTimer(), { ...saved, rest: { start: t0, target: null } }, null);
    // This one began 30 minutes before t0, so its 25 minutes ran out five minutes ago: it is
    // reported as finished with 25 minutes elapsed, not 30, and without a late chime.
    const ended = again.session.resume(
      again.session.newTimer(),
      { ...saved, start: t0 - 30 * minuteMs },
      null,
    );
    expect(ended).toEqual({ kind: 'finished', elapsed: 25 * minuteMs, stretch: t0 - 30 * minuteMs });
    // This waits for the same load as the output requests do, so requests made earlier have been
    // carried out before the two absences are checked.
    await again.sound.current();
    expect([again.output.playing, again.output.chimes]).toEqual([undefined, []]);
  });

  it('previews what the sheet picks, at its volume, and keeps both', async () => {
    const { output, preferences, sound } = setup();
    sound.startPreview();
    await sound.choose('pink');
    await expect.poll(() => output.playing?.sound).toBe('pink');
    await sound.setVolume(100.4);
    await expect.poll(() => output.playing?.level).toBe(1);
    await sound.choose('none');
    await expect.poll(() => output.playing).toBeUndefined();
    await sound.choose('white');
    sound.endPreview();
    await expect.poll(() => output.playing).toBeUndefined();
    expect([preferences.raw.get('ambient_sound'), preferences.raw.get('ambient_volume')]).toEqual([
      '"white"',
      '100',
    ]);
    expect(await sound.current()).toEqual({ sound: 'white', volume: 100, chime: true });
  });

  it('plays the preview while a session runs and keeps the session sound after it', async () => {
    const { output, session, sound } = setup({ ambient_sound: 'brown' });
    session.start(session.newTimer(), undefined, null);
    sound.startPreview();
    await sound.choose('rain');
    // Preview and session share one setting: the pick replaced brown, and with the focus still
    // running the end of the preview does not silence it.
    sound.endPreview();
    await expect.poll(() => output.playing?.sound).toBe('rain');
  });

  it('stays silent in a tab that waits for another tab of the app', async () => {
    // The settings count as loaded only once the tab lock is held, so until this resolves neither
    // the focus nor the preview reaches the output.
    const held = deferred<void>();
    const { output, session, sound } = setup({ ambient_sound: 'rain' }, held.promise);
    session.start(session.newTimer(), undefined, null);
    sound.startPreview();
    await Promise.resolve();
    expect([output.playing, output.chimes]).toEqual([undefined, []]);
    held.resolve();
    await expect.poll(() => output.playing?.sound).toBe('rain');
  });
});
