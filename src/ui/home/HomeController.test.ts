/*
 * Drives a real `HomeController` through whole sessions, with a real running session, label store
 * and database helper over in-memory storage. `screen` builds one such setup, and a test moves its
 * manual time by hand, so that minutes of focus pass without waiting. A restart of the app is a
 * second `screen` given the first one's storage and a later `now`. Storage writes run as promises
 * that the controller does not always wait for, so tests call `settle` or `records` before they
 * look at what was saved.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../common/deferred.ts';
import { silentLog } from '../../common/log.ts';
import { RecordingToast } from '../../common/toast.ts';
import { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import { type Label, LabelStore } from '../../db/LabelStore.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { MemorySessionSlot } from '../../platform/sessionSlot.ts';
import { MemorySoundOutput } from '../../platform/soundOutput.ts';
import { MemorySqlitePlatform } from '../../platform/sqlite/memoryPlatform.ts';
import { RunningSession } from '../../session/RunningSession.ts';
import { SessionSound } from '../../session/SessionSound.ts';
import { SessionActivity } from '../../shell/SessionActivity.ts';
import { ManualTime } from '../../timer/clock.ts';
import { HomeController, pendingLookAfterMs } from './HomeController.ts';

/**
 * Milliseconds, like the manual time; a bare `advance(60)` is therefore 60 milliseconds, not a
 * minute.
 */
const min = 60_000;
/**
 * Ten in the morning on 7 March, as months count from zero. It is built from local parts, so the
 * tests run on the same wall-clock time in any time zone.
 */
const t0 = new Date(2024, 2, 7, 10, 0).getTime();

interface ScreenOptions {
  token?: string;
  getToken?: () => Promise<string | undefined>;
  prefs?: Record<string, unknown>;
  now?: number;
  /** Shared with an earlier screen: the same storage after a restart. */
  preferences?: MemoryPreferences;
  slot?: MemorySessionSlot;
  store?: DatabaseHelper;
  /** The first show is not waited for: the test drives the restore itself. */
  shown?: false;
  /** Settles once this tab holds the app; at once by default. */
  tabLock?: Promise<unknown>;
  ensure?: (message: string, signal?: AbortSignal) => Promise<string | undefined>;
  /** The screen's waits, by their length; over at once by default. */
  delay?: (ms: number) => Promise<void>;
  queryToday?: () => Promise<number>;
}

async function screen(options: ScreenOptions = {}) {
  const store = options.store ?? DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog);
  // Only a store made here is opened and given its page. A store passed in stays as the test
  // prepared it, which lets it be slow, broken or already filled.
  if (!options.store) {
    await store.withDB();
    await store.insertNPage(new NotionPageBean('page-1', '写报告'));
  }
  const preferences = options.preferences ?? new MemoryPreferences();
  const slot = options.slot ?? new MemorySessionSlot();
  // Values go straight into the raw map as JSON text, so they are in place before the controller
  // reads them and before `refuseWrites` could matter. The caller's entries are spread last and
  // win over `first: false`.
  for (const [key, value] of Object.entries({ first: false, ...options.prefs }))
    preferences.raw.set(key, JSON.stringify(value));
  // One object serves as both clock and ticker, so a single `advance` moves the time the session
  // reads and runs its ticks. Each screen has its own, so moving a later screen leaves the earlier
  // one where it stood.
  const time = new ManualTime(options.now ?? t0);
  // Read when a dialog is asked, not when the screen is built, so a test can change an answer
  // halfway through. An `undefined` answer is a dismissed dialog.
  const answers = {
    ensure: 'ok' as string | undefined,
    input: undefined as string | undefined,
    rest: 3 as number | undefined,
  };
  // Collects permission requests, wake lock switches and the messages of confirmations in one
  // list, in the order they happen.
  const asked: string[] = [];
  const routes: [string, unknown][] = [];
  const notifications: string[] = [];
  const toast = new RecordingToast();
  let drawerOpen = false;
  const sessionActivity = new SessionActivity();
  const labels = new LabelStore(store);
  const picks = { label: undefined as Label | null | undefined };
  const home = new HomeController({
    preferences,
    session: new RunningSession({
      sessionSlot: slot,
      preferences,
      store,
      tabLock: { whenHeld: () => options.tabLock ?? Promise.resolve() },
      clock: time,
      ticker: time,
      log: silentLog,
      sound: new SessionSound({
        output: new MemorySoundOutput(),
        preferences,
        visible: () => true,
        tabLock: { whenHeld: () => Promise.resolve() },
      }),
    }),
    store,
    notion: { getToken: options.getToken ?? (async () => options.token) },
    notifications: {
      askPermission: () => asked.push('permission'),
      showNotification: (body) => notifications.push(body),
    },
    wakeLock: { enable: () => asked.push('wake on'), disable: () => asked.push('wake off') },
    dialogs: {
      ensure:
        options.ensure ??
        (async (message) => {
          asked.push(message);
          return answers.ensure;
        }),
      input: async () => answers.input,
      restRange: async () => answers.rest,
    },
    toast,
    navigation: {
      push: async (name, args) => {
        routes.push([name, args]);
        return undefined;
      },
      pop: () => {},
    },
    sessionActivity,
    queryToday: options.queryToday ?? (async () => 42),
    openTaskPicker: async () => 'page-1',
    labels,
    openLabelPicker: async () => picks.label,
    drawer: { open: () => (drawerOpen = true), close: () => (drawerOpen = false), isOpen: () => drawerOpen },
    delay: options.delay ?? (async () => {}),
    log: silentLog,
  });
  // Started here in every case but awaited only by default. With `shown: false` the caller gets
  // the screen in the middle of its restore, which is the only way to test what a tap does at that
  // point.
  const shown = home.firstShow();
  if (options.shown !== false) await shown;
  // A zero timeout runs after the promise callbacks already queued, so a chain of in-memory writes
  // that waits on nothing else gets through before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Settles first, because a record is written after the stop that caused it has returned. The
  // range from the epoch to two days past `t0` covers every time used here, and the reversal puts
  // the earlier stretch first, as in `[10, null]` before `[5, null]`.
  const records = async () => {
    await settle();
    return (await store.queryBetween(new Date(0), new Date(t0 + 48 * 60 * min)))
      .map((r) => [r.duration, r.task])
      .reverse();
  };
  /** The start of the saved running stretch, 0 when none is saved. */
  const savedStart = async () => ((await slot.read()) as { start?: number } | undefined)?.start ?? 0;
  return {
    home,
    store,
    preferences,
    slot,
    savedStart,
    time,
    answers,
    asked,
    routes,
    notifications,
    toast,
    settle,
    records,
    sessionActivity,
    labels,
    picks,
  };
}

// The numbers in the expectations read as follows: `status` is 0 when idle, 1 while focusing and 2
// while resting; `mode` is 0 for a countdown and 1 for a count-up. A new screen starts as a
// countdown of 25 minutes, and `_onSegmentTap` switches it to a count-up.
describe('HomeController', () => {
  it('runs a 25-minute countdown to its end: one record, notification, finish screen, idle without task', async () => {
    const s = await screen({ token: 'secret' });
    await s.home._showSelectTaskList();
    expect(s.home.task?.name).toBe('写报告');
    s.home._startLoop();
    expect(s.asked).toContain('permission');
    expect(s.home.status).toBe(1);
    // After 60 milliseconds 24 minutes and 59.94 seconds remain, and the text drops the fraction:
    // 24:59. The next step goes 60 milliseconds past the end, yet the record still has exactly 25
    // minutes.
    s.time.advance(60);
    expect(s.home.displayText).toBe('24:59');
    s.time.advance(25 * min);
    expect(s.notifications).toEqual(['专注25分钟 达成！']);
    expect(s.routes).toEqual([['focus_f', { minutes: 25, stretch: t0 }]]);
    expect([s.home.status, s.home.task, s.home.displayText, s.home.catState]).toEqual([0, undefined, '', 0]);
    expect(await s.records()).toEqual([[25, 'page-1']]);
    expect(s.home.countdownLook).toBe(true);
  });

  it('tells other screens that a session runs, through rests, until it ends', async () => {
    const s = await screen();
    expect(s.sessionActivity.isActive()).toBe(false);
    s.home._startLoop();
    expect(s.sessionActivity.isActive()).toBe(true);
    s.time.advance(2 * min);
    // The rest dialog answers 3 minutes by default. Two minutes of focus come first because a rest
    // within the first minute is refused.
    await s.home._onRestClick();
    expect([s.home.status, s.sessionActivity.isActive()]).toEqual([2, true]);
    s.home._stopTheTimer();
    expect(s.sessionActivity.isActive()).toBe(false);
  });

  // The limit is exclusive: a start exactly 21 hours back is no longer resumed. The old screen
  // still switches to count-up mode and stays idle, and its saved start is not thrown away. That
  // start was given in the preferences and is read back from the session slot, so it has been
  // carried over.
  it('restores a count-up session under 21 hours old with its task, and leaves an older one', async () => {
    const fresh = await screen({
      prefs: { counter_start: t0 - 2 * 60 * min, counter_task: 'page-1' },
      token: 'x',
    });
    expect([fresh.home.mode, fresh.home.status, fresh.home.task?.name, fresh.home.noToken]).toEqual([
      1,
      1,
      '写报告',
      false,
    ]);
    fresh.time.advance(60);
    expect(fresh.home.displayText).toBe('2:00:00');
    const old = await screen({ prefs: { counter_start: t0 - 21 * 60 * min } });
    expect([old.home.mode, old.home.status]).toEqual([1, 0]);
    expect(await old.savedStart()).toBe(t0 - 21 * 60 * min);
  });

  // A failing token read must not take the running session down with it. The task name still comes
  // from the cached page in the store; only the choice of a task is affected, through `noToken`.
  it('restores a session while the stored token cannot be read, offering no task', async () => {
    const s = await screen({
      prefs: { counter_start: t0 - 10 * min, counter_task: 'page-1' },
      getToken: async () => {
        throw new Error('the stored token cannot be read');
      },
    });
    expect([s.home.status, s.home.task?.name, s.home.noToken]).toEqual([1, '写报告', true]);
  });

  // The store holds only `page-1`, so there is no page to look up for this id. The stop must still
  // write the id, or the ten minutes would lose their task.
  it('restores a session whose task page is no longer cached, keeping its id', async () => {
    const s = await screen({ prefs: { counter_start: t0 - 10 * min, counter_task: 'page-gone' } });
    expect([s.home.status, s.home.task?.pageId]).toEqual([1, 'page-gone']);
    s.time.advance(60);
    s.home._stopTheTimer();
    expect(await s.records()).toEqual([[10, 'page-gone']]);
  });

  // The saved start follows the stretch, not the session: `t0` while the first one runs, 0 during
  // the rest, then `t0` plus 15 minutes after the resume. A start left standing through the rest
  // would count the rest as focus after a restart.
  it('keeps the saved start the start of the running stretch in a count-up with rests', async () => {
    const s = await screen();
    s.home._onSegmentTap();
    s.home._startLoop();
    await s.settle();
    expect(await s.savedStart()).toBe(t0);
    s.time.advance(10 * min);
    await s.home._onRestClick();
    await s.settle();
    expect(await s.savedStart()).toBe(0);
    s.time.advance(5 * min);
    s.home._onResumeClick();
    await s.settle();
    expect(await s.savedStart()).toBe(t0 + 15 * min);
    // Closed now and restored: only the running stretch is counted again.
    const later = await screen({
      prefs: { counter_start: await s.savedStart() },
      now: t0 + 20 * min,
    });
    later.time.advance(60);
    expect(later.home.displayText).toBe('05:00');
    expect(await s.records()).toEqual([[10, null]]);
  });

  it('warns before stopping under a minute and stores nothing', async () => {
    const s = await screen();
    s.home._startLoop();
    // Forty seconds are under the minute, so the warning text is used, and the default answer `ok`
    // lets the stop go through. The second round runs two minutes, gets the ordinary question, and
    // the dismissed dialog leaves the session running.
    s.time.advance(40_000);
    await s.home._onStopClick();
    expect(s.asked).toContain('当前专注不满一分钟，退出将不会记录专注时长。');
    expect(s.home.status).toBe(0);
    expect(await s.records()).toEqual([]);
    s.home._startLoop();
    s.time.advance(2 * min);
    s.answers.ensure = undefined;
    await s.home._onStopClick();
    expect(s.asked).toContain('退出专注计时？');
    expect(s.home.status).toBe(1);
  });

  it('refuses a rest within a minute of a resume, and rests without a limit on 不限时', async () => {
    const s = await screen();
    s.home._onSegmentTap();
    s.home._startLoop();
    s.time.advance(60 * min - 1);
    // A rest length of 0 means no limit, as opposed to `undefined`, which is a dismissed dialog.
    // Such a rest counts up, hence 02:00 after two minutes.
    s.answers.rest = 0;
    await s.home._onRestClick();
    expect(s.home.status).toBe(2);
    expect(s.home.countdownLook).toBe(false);
    s.time.advance(2 * min);
    expect(s.home.displayText).toBe('02:00');
    s.home._onResumeClick();
    // The minute is measured from the resume and not from the start of the session: almost an hour
    // of focus lies behind, but only 30 seconds of the current stretch.
    s.time.advance(30_000);
    await s.home._onRestClick();
    expect(s.toast.texts).toEqual(['1分钟内不能休息']);
    expect(s.home.status).toBe(1);
  });

  it('ends a timed rest with its text, a notification and the rest screen, still resting', async () => {
    const s = await screen();
    s.home._startLoop();
    s.time.advance(2 * min);
    await s.home._onRestClick();
    // The end of a rest does not resume the focus by itself. Status stays 2 with the progress full
    // until the user acts, so time away from the screen is not counted as focus.
    s.time.advance(3 * min + 120);
    expect([s.home.displayText, s.home.progress, s.home.status]).toEqual(['休息结束', 1, 2]);
    expect(s.notifications).toEqual(['休息结束！']);
    expect(s.routes).toEqual([['rest_f', undefined]]);
  });

  it('steps the length by 5 with the arrows and never below 5', async () => {
    const s = await screen();
    const seen: number[] = [];
    s.home.onArrowUp();
    seen.push(s.home.focusMinutes);
    // From 30, five steps down reach 5 and the sixth changes nothing, which is why 5 appears twice
    // at the end.
    for (let i = 0; i < 6; i++) {
      s.home.onArrowDown();
      seen.push(s.home.focusMinutes);
    }
    expect(seen).toEqual([30, 25, 20, 15, 10, 5, 5]);
  });

  // Each row is the typed text, the length afterwards and the toasts shown. Surrounding spaces and
  // full-width digits are accepted; signs, fractions and exponents are refused with the old 25
  // kept. A dismissed dialog is no mistake and shows no toast.
  it.each([
    ['90', 90, []],
    [' 45 ', 45, []],
    ['９０', 90, []],
    ['0', 25, ['请输入1到1440之间的整数']],
    ['abc', 25, ['请输入1到1440之间的整数']],
    ['-5', 25, ['请输入1到1440之间的整数']],
    ['30.5', 25, ['请输入1到1440之间的整数']],
    ['1e2', 25, ['请输入1到1440之间的整数']],
    [undefined, 25, []],
  ])('typing %j sets the length to %i', async (typed, expected, toasts) => {
    const s = await screen();
    s.answers.input = typed;
    await s.home._onTimeRangeTap();
    expect([s.home.focusMinutes, s.toast.texts]).toEqual([expected, toasts]);
  });

  it("opens the drawer with today's minutes, and closes it before opening a screen", async () => {
    const s = await screen();
    await s.home._onMenuTap();
    expect(s.home.todayMinutes).toBe(42);
    s.home._onHistoryTap();
    expect(s.routes).toEqual([['history', undefined]]);
  });

  // A failed read leaves `todayMinutes` at 0, which alone would look like a day without focus, so
  // `todayUnread` tells the two apart. The second opening reads again and must clear the flag.
  it("says when today's minutes could not be read, rather than show none", async () => {
    let readable = false;
    const s = await screen({
      queryToday: async () => {
        if (!readable) throw new Error('database disk image is malformed');
        return 42;
      },
    });
    await s.home._onMenuTap();
    expect([s.home.todayUnread, s.home.todayMinutes]).toEqual([true, 0]);
    readable = true;
    await s.home._onMenuTap();
    expect([s.home.todayUnread, s.home.todayMinutes]).toEqual([false, 42]);
  });

  it('keeps a stretch that ends before the database has opened', async () => {
    const s = await screen();
    const { promise: opening, resolve: open } = deferred();
    // Until the open completes, the store refuses writes, as the real one does.
    let opened = false;
    // The methods are bound before they are replaced, since the replacements call them without the
    // store in front and they would lose `this`.
    const withDB = s.store.withDB.bind(s.store);
    const insert = s.store.insertFocusRecord.bind(s.store);
    s.store.withDB = async () => {
      await opening;
      opened = true;
      return withDB();
    };
    s.store.insertFocusRecord = async (...args) => {
      if (!opened) throw new Error('数据库尚未打开');
      return insert(...args);
    };
    s.home._startLoop();
    s.time.advance(2 * min);
    // The stop comes while `withDB` is still held, when an insert would throw. The record survives
    // only if the write waits for the open first; `open()` on the next line lets it through.
    s.home._stopTheTimer();
    open();
    expect(await s.records()).toEqual([[2, null]]);
  });

  it('switches the wake lock on at first show and off when removed, and restores only once', async () => {
    const s = await screen({ prefs: { counter_start: t0 - 10 * min } });
    expect(s.asked[0]).toBe('wake on');
    // Comparing the timer object itself shows that the second `firstShow` did not restore again. A
    // new restore would build another timer from the same saved start, while the wake lock does
    // have to be switched on anew.
    const timer = s.home.combTimer;
    s.home.dispose();
    expect(s.asked.at(-1)).toBe('wake off');
    await s.home.firstShow();
    expect(s.asked.at(-1)).toBe('wake on');
    expect(s.home.combTimer).toBe(timer);
  });

  it('restores nothing when the saved stretch is stored already, after a stop or a rest', async () => {
    const store = DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog);
    const start = t0 - 30 * min;
    await store.withDB();
    // The row starts at the very moment that is saved as the running start, which marks that
    // stretch as stored. Resuming it would record the same time a second time, so the screen stays
    // idle and clears the start in both the preferences and the slot.
    await store.insertFocusRecord(null, new Date(start), new Date(t0 - min), 29 * min);
    // The browser was killed before the cleared start reached the disk.
    const s = await screen({ store, prefs: { counter_start: start } });
    expect([s.home.status, s.home.mode, s.home.combTimer]).toEqual([0, 0, undefined]);
    await s.settle();
    expect([await s.preferences.get('counter_start'), await s.savedStart()]).toEqual([0, 0]);
    expect(await s.records()).toEqual([[29, null]]);
  });

  /** A store whose open waits until `open()` is called. */
  function slowStore() {
    const platform = new MemorySqlitePlatform();
    const { promise: opening, resolve: open } = deferred();
    // Opening the database looks up this directory first, so holding the look-up holds the open,
    // while the rest of the platform works as usual.
    const lookUp = platform.documentsDirectory.bind(platform);
    platform.documentsDirectory = async () => {
      await opening;
      return lookUp();
    };
    return { store: DatabaseHelper._internal(platform, silentLog), open };
  }

  it('keeps a start tapped while a saved count-up is restored, and starts no second timer', async () => {
    const { store, open } = slowStore();
    const s = await screen({ store, prefs: { counter_start: t0 - 5 * min }, shown: false });
    expect(s.home.restoring).toBe(true);
    // The tap is only remembered in `startWanted`, because whether a session already runs is not
    // known yet. Once the restore ends, mode 1 shows that the saved count-up won over a new
    // countdown, and `time.running` of 1 shows that one ticker is at work.
    s.home._startLoop();
    expect([s.home.status, s.home.startWanted]).toEqual([0, true]);
    open();
    await s.home.firstShow();
    expect([s.home.status, s.home.mode, s.home.restoring]).toEqual([1, 1, false]);
    expect([s.time.running, s.home.startWanted]).toEqual([1, false]);
  });

  it('with nothing saved, is ready once this tab holds the app, before the open and the token', async () => {
    const { store, open } = slowStore();
    const lock = deferred();
    const token = deferred<string | undefined>();
    // Three separate waits are held here: the tab lock, the database and the token. Only the lock
    // decides whether the saved state may be trusted, so releasing it alone must make the start
    // usable.
    const s = await screen({ store, shown: false, getToken: () => token.promise, tabLock: lock.promise });
    await s.settle();
    // Until then, what is saved may be another tab's running session.
    expect(s.home.restoring).toBe(true);
    lock.resolve();
    await s.settle();
    expect(s.home.restoring).toBe(false);
    s.home._startLoop();
    expect([s.home.status, s.home.mode]).toEqual([1, 0]);
    open();
    token.resolve(undefined);
    // The rest of the first show finishes after the session has started, and must neither replace
    // the countdown nor start a second ticker.
    await s.home.firstShow();
    expect([s.home.status, s.time.running]).toEqual([1, 1]);
  });

  it('shows the start as waiting only while a restore takes longer than a glance', async () => {
    // Catches the waits of exactly `pendingLookAfterMs` so the test decides when they end; other
    // waits are over at once.
    const glances: (() => void)[] = [];
    const delay = (ms: number) =>
      ms === pendingLookAfterMs ? new Promise<void>((resolve) => glances.push(resolve)) : Promise.resolve();
    const quickLock = deferred();
    const quick = await screen({ shown: false, tabLock: quickLock.promise, delay });
    const slowLock = deferred();
    const slow = await screen({ shown: false, tabLock: slowLock.promise, delay });
    quickLock.resolve();
    await quick.settle();
    // Both glances end only now, after the quick screen has finished restoring. Its late glance
    // must not mark the start as waiting, whereas the slow screen, still without its lock, must.
    for (const glance of glances) glance();
    await slow.settle();
    expect([quick.home.restoring, quick.home.startPending]).toEqual([false, false]);
    expect([slow.home.restoring, slow.home.startPending]).toEqual([true, true]);
    slowLock.resolve();
    await slow.home.firstShow();
    expect([slow.home.restoring, slow.home.startPending]).toEqual([false, false]);
  });

  it('clears the saved session only once the stopped stretch is stored', async () => {
    const s = await screen();
    s.home._onSegmentTap();
    s.home._startLoop();
    await s.settle();
    const { promise: written, resolve: confirm } = deferred();
    const insert = s.store.insertFocusRecord.bind(s.store);
    // Holds the insert open to look at the moment between stopping and storing. If the save were
    // cleared first, an app closed in that gap would lose the thirty minutes.
    s.store.insertFocusRecord = async (...args) => {
      await written;
      return insert(...args);
    };
    s.time.advance(30 * min);
    s.home._stopTheTimer();
    await s.settle();
    expect(await s.savedStart()).toBe(t0);
    confirm();
    // Storing and clearing follow one another, so the queue is given two turns to get through
    // both.
    await s.settle();
    await s.settle();
    expect(await s.savedStart()).toBe(0);
    expect(await s.records()).toEqual([[30, null]]);
  });

  it('restores the whole session time after a rest, storing only the running stretch', async () => {
    const s = await screen();
    s.home._onSegmentTap();
    s.home._startLoop();
    s.time.advance(10 * min);
    await s.home._onRestClick();
    s.time.advance(3 * min);
    s.home._onResumeClick();
    s.time.advance(5 * min);
    await s.settle();
    const later = await screen({
      store: s.store,
      preferences: s.preferences,
      slot: s.slot,
      now: t0 + 18 * min + 3000,
    });
    later.time.advance(60);
    // Ten minutes before the rest plus 5:03 of the running stretch make 15:03; the three minutes
    // of rest are left out. The first ten minutes were stored when the rest began, so the stop
    // adds only the last five.
    expect(later.home.displayText).toBe('15:03');
    later.home._stopTheTimer();
    expect(await later.records()).toEqual([
      [10, null],
      [5, null],
    ]);
  });

  it('refuses a length over 1440 minutes with a toast and keeps the old one', async () => {
    const s = await screen();
    s.answers.input = '100000000000000000000';
    await s.home._onTimeRangeTap();
    expect([s.home.focusMinutes, s.toast.texts]).toEqual([25, ['最长1440分钟']]);
    s.answers.input = '1440';
    await s.home._onTimeRangeTap();
    // A step up from 1440 is held at the limit and brings the same toast again, so the list has
    // two: one for the typed number and one for the arrow.
    s.home.onArrowUp();
    expect([s.home.focusMinutes, s.toast.texts]).toEqual([1440, ['最长1440分钟', '最长1440分钟']]);
  });

  it('closes the stop confirmation when its countdown ends, and a late confirm does nothing', async () => {
    let answer: (value: string | undefined) => void = () => {};
    let dialogSignal: AbortSignal | undefined;
    const s = await screen({
      ensure: (_message, signal) => {
        dialogSignal = signal;
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    });
    s.home.focusMinutes = 1;
    s.home._startLoop();
    s.time.advance(30_000);
    // Not awaited, because the call waits for a dialog that the test answers only later. At 61
    // seconds the one-minute countdown ends beneath it and aborts the dialog's signal.
    const stopping = s.home._onStopClick();
    s.time.advance(31_000);
    expect([dialogSignal?.aborted, s.home.status, s.routes]).toEqual([
      true,
      0,
      [['focus_f', { minutes: 1, stretch: t0 }]],
    ]);
    const finished = s.home.combTimer;
    // The answer arrives although the dialog was aborted. The stop must notice that its session is
    // over, or it would end a finished timer and store the minute twice.
    answer('ok');
    await stopping;
    expect(s.home.combTimer).toBe(finished);
    expect(await s.records()).toEqual([[1, null]]);
  });

  it('keeps finished focus in a queue while the store cannot open, says so, and writes it later', async () => {
    const broken = new MemorySqlitePlatform();
    // The look-ups never stop failing, so the database cannot open for the whole test.
    broken.failingLookups = Number.POSITIVE_INFINITY;
    const s = await screen({ store: DatabaseHelper._internal(broken, silentLog) });
    expect(s.home.storageNotice).toBe(
      '专注记录暂时无法保存：浏览器存储不可用。完成的专注会先暂存在本机，存储恢复后自动写入。',
    );
    s.home._startLoop();
    s.time.advance(25 * min + 60);
    await s.settle();
    expect(JSON.parse(await s.preferences.get('focus_pending'))).toHaveLength(1);
    // Only the preferences are shared, and the new store works. The stretch can therefore come
    // from nowhere but the queue, which is emptied once it has been written.
    const later = await screen({ preferences: s.preferences });
    expect(later.home.storageNotice).toBeUndefined();
    expect(await later.records()).toEqual([[25, null]]);
    expect(await later.preferences.get('focus_pending')).toBe('');
  });

  it('says when neither the store nor the queue can keep a stretch', async () => {
    const broken = new MemorySqlitePlatform();
    broken.failingLookups = Number.POSITIVE_INFINITY;
    const s = await screen({ store: DatabaseHelper._internal(broken, silentLog) });
    // Set after the first show, so the start-up itself runs normally. With the queue refused as
    // well, the notice changes from a promise to write later to saying that this focus was not
    // kept.
    s.preferences.refuseWrites = true;
    s.home._startLoop();
    s.time.advance(25 * min + 60);
    await s.settle();
    expect(s.home.storageNotice).toBe('专注记录无法保存：浏览器存储不可用。本次专注未能记下。');
  });
});

describe('HomeController labels', () => {
  it('stores each session under the label picked, keeps it for the next session and the next start', async () => {
    const s = await screen();
    const reading = (await s.labels.create('阅读', 'blue')).label!;
    s.picks.label = reading;
    await s.home._showLabelPicker();
    expect(s.home.label).toEqual(reading);
    s.home._startLoop();
    s.time.advance(60);
    s.time.advance(25 * min);
    expect(await s.records()).toEqual([[25, null]]);
    expect(s.home.label).toEqual(reading);
    const stored = await s.store.queryBetween(new Date(0), new Date(t0 + 48 * 60 * min));
    expect(stored.map((bean) => [bean.duration, bean.labelId, bean.label?.name])).toEqual([
      [25, reading.id, '阅读'],
    ]);

    // The slot is not shared, so the label comes back from the preferences alone. A picked `null`
    // means no label and is saved as 0.
    const next = await screen({ store: s.store, preferences: s.preferences });
    expect(next.home.label).toEqual(reading);
    next.picks.label = null;
    await next.home._showLabelPicker();
    expect(next.home.label).toBeUndefined();
    expect(await next.preferences.get('focus_label')).toBe(0);
  });

  it('leaves the label as it is when the picker is dismissed or a session runs', async () => {
    const s = await screen();
    const reading = (await s.labels.create('阅读', 'blue')).label!;
    s.picks.label = reading;
    await s.home._showLabelPicker();
    // The picker's two empty answers differ: `undefined` is a dismissal and changes nothing,
    // `null` takes the label off. Even `null` is ignored while a session runs.
    s.picks.label = undefined;
    await s.home._showLabelPicker();
    expect(s.home.label).toEqual(reading);
    s.home._startLoop();
    s.picks.label = null;
    await s.home._showLabelPicker();
    expect(s.home.label).toEqual(reading);
  });

  it('shows a renamed label anew and drops a deleted one; a session under it is stored without', async () => {
    const s = await screen();
    const reading = (await s.labels.create('阅读', 'blue')).label!;
    s.picks.label = reading;
    await s.home._showLabelPicker();
    await s.labels.change(reading.id, '读书', 'green');
    await s.settle();
    expect(s.home.label).toMatchObject({ name: '读书', color: 'green' });
    s.home._startLoop();
    s.time.advance(5 * min);
    // Removed while the session under it is running. The five minutes must still be stored, with
    // no label id, rather than point to a label that is gone.
    await s.labels.remove({ ...reading, name: '读书' });
    await s.settle();
    expect(s.home.label).toBeUndefined();
    s.home._stopTheTimer();
    expect(await s.records()).toEqual([[5, null]]);
    const stored = await s.store.queryBetween(new Date(0), new Date(t0 + 48 * 60 * min));
    expect(stored.map((bean) => [bean.duration, bean.labelId])).toEqual([[5, null]]);
  });

  it('restores a closed session with its own label, and stores it under that label', async () => {
    const first = await screen();
    const reading = (await first.labels.create('阅读', 'blue')).label!;
    first.picks.label = reading;
    await first.home._showLabelPicker();
    first.home._startLoop();
    first.time.advance(10 * min);
    await first.settle();
    // Clears the remembered choice after the session has started, so the label can only come from
    // the saved session itself. The restart is at 30 minutes, past the end at 25, so the countdown
    // is finished and stored during the restore.
    await first.preferences.set('focus_label', 0);
    const later = await screen({
      store: first.store,
      preferences: first.preferences,
      slot: first.slot,
      now: t0 + 30 * min,
    });
    expect([later.home.status, later.home.label?.name]).toEqual([0, '阅读']);
    await later.settle();
    const stored = await later.store.queryBetween(new Date(0), new Date(t0 + 48 * 60 * min));
    expect(stored.map((bean) => [bean.duration, bean.labelId])).toEqual([[25, reading.id]]);
  });
});

describe('HomeController after a closed app', () => {
  /** A first screen whose session is closed at `closedAt`; `reopen` starts the app again later. */
  async function closedSession(drive: (s: Awaited<ReturnType<typeof screen>>) => Promise<void>) {
    const first = await screen({ token: 'x' });
    await drive(first);
    // Lets the slot writes finish, since the next screen reads the same slot. The first screen is
    // not disposed; its own manual time simply stops moving, as with an app that was closed.
    await first.settle();
    const reopen = (now: number) =>
      screen({ store: first.store, preferences: first.preferences, slot: first.slot, now, token: 'x' });
    return { first, reopen };
  }

  // A 25-minute countdown on `page-1`, closed after ten minutes, with its end at `t0` plus 25
  // minutes.
  const countdown = async (s: Awaited<ReturnType<typeof screen>>) => {
    await s.home._showSelectTaskList();
    s.home._startLoop();
    s.time.advance(10 * min);
  };

  it('resumes a countdown whose end is ahead with the time while closed counted', async () => {
    const { reopen } = await closedSession(countdown);
    // Ten minutes ran and ten passed while closed, so five remain. The finish still names `t0` as
    // its stretch, the first start and not the time of reopening.
    const later = await reopen(t0 + 20 * min);
    expect([later.home.status, later.home.mode, later.home.task?.name]).toEqual([1, 0, '写报告']);
    later.time.advance(60);
    expect(later.home.displayText).toBe('04:59');
    later.time.advance(5 * min);
    expect(later.routes).toEqual([['focus_f', { minutes: 25, stretch: t0 }]]);
    expect(await later.records()).toEqual([[25, 'page-1']]);
  });

  it('finishes a countdown whose end passed while closed, stored as ending at its end, once', async () => {
    const { reopen } = await closedSession(countdown);
    const later = await reopen(t0 + 90 * min);
    expect([later.home.status, later.home.task, later.routes]).toEqual([
      0,
      undefined,
      [['focus_f', { minutes: 25, stretch: t0 }]],
    ]);
    expect(later.notifications).toEqual(['专注25分钟 达成！']);
    await later.settle();
    const [row] = await later.store.queryBetween(new Date(0), new Date(t0 + 48 * 60 * min));
    // The end is the planned one, 25 minutes after `t0`, and not the reopening at 90, which would
    // turn an hour of absence into focus. The third opening finds nothing left to finish, so it
    // shows no screen and adds no row.
    expect([row?.start, row?.end, row?.duration, row?.task]).toEqual([t0, t0 + 25 * min, 25, 'page-1']);
    expect(await later.savedStart()).toBe(0);
    const again = await reopen(t0 + 100 * min);
    expect([again.home.status, again.routes]).toEqual([0, []]);
    expect(await again.records()).toEqual([[25, 'page-1']]);
  });

  it('stores nothing twice when the app is killed between the record and the clearing', async () => {
    const { first, reopen } = await closedSession(async (s) => {
      s.home._startLoop();
      s.time.advance(min);
      await s.settle();
    });
    // Read while the countdown still runs, since finishing clears the slot. Writing it back
    // afterwards recreates a disk on which the record arrived but the clearing did not.
    const saved = await first.slot.read();
    first.time.advance(25 * min);
    expect(await first.records()).toEqual([[25, null]]);
    // The kill came before the cleared save was written.
    await first.slot.write(saved);
    const later = await reopen(t0 + 40 * min);
    expect([later.home.status, later.routes]).toEqual([0, []]);
    expect(await later.records()).toEqual([[25, null]]);
    expect(await later.savedStart()).toBe(0);
  });

  it('adds nothing for a clock set back while closed', async () => {
    const { reopen } = await closedSession(countdown);
    // The clock now stands an hour before the start, which would make the elapsed time negative.
    // It counts as none, so the full 25 minutes remain, less the 60 milliseconds just advanced.
    const later = await reopen(t0 - 60 * min);
    later.time.advance(60);
    expect([later.home.status, later.home.displayText]).toEqual([1, '24:59']);
  });

  // Each row gives the time closed, the rest length in minutes, and the expected status, text and
  // routes. A 3-minute rest closed for two has one minute left, shown as 00:59 after 60
  // milliseconds; with length 0 the rest counts up, so three minutes closed show 03:00.
  it.each([
    ['resumes a timed rest still running', 2 * min, 3, [2, '00:59', []]],
    ['finishes a timed rest whose end passed', 20 * min, 3, [2, '休息结束', [['rest_f', undefined]]]],
    ['resumes a rest without a limit', 3 * min, 0, [2, '03:00', []]],
  ] as const)('%s, the focus before it kept', async (_name, closedFor, restMinutes, expected) => {
    const { first, reopen } = await closedSession(async (s) => {
      s.home._onSegmentTap();
      s.home._startLoop();
      s.time.advance(10 * min);
      s.answers.rest = restMinutes;
      await s.home._onRestClick();
    });
    const restStart = first.time.now();
    const later = await reopen(restStart + closedFor);
    later.time.advance(60);
    expect([later.home.status, later.home.displayText, later.routes]).toEqual(expected);
    later.home._onResumeClick();
    later.time.advance(2 * min);
    // The ten minutes before the rest and the two after it, whatever the rest took. A restore that
    // lost the earlier focus would show 02:00 here.
    expect(later.home.displayText).toBe('12:00');
    later.home._stopTheTimer();
    expect(await later.records()).toEqual([
      [10, null],
      [2, null],
    ]);
  });

  it('says so while the running session cannot be saved', async () => {
    const s = await screen();
    s.slot.refuseWrites = true;
    s.home._onSegmentTap();
    s.home._startLoop();
    await s.settle();
    expect(s.home.storageNotice).toBe(
      '正在进行的专注无法保存：浏览器存储不可用。关闭应用后将无法恢复本次专注。',
    );
    s.slot.refuseWrites = false;
    s.time.advance(2 * min);
    // The stop writes to the slot again, and this time the write is accepted, which takes the
    // notice away.
    s.home._stopTheTimer();
    await s.settle();
    expect(s.home.storageNotice).toBeUndefined();
  });
});
