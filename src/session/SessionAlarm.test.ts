/*
 * Checks that the steps of a session reach a push server as one alarm that is set, moved or
 * cancelled, and that the switch for it turns on only when support, permission, subscription and
 * server all agree. Each test drives a real `RunningSession` wired to a `SessionAlarm` over
 * in-memory parts and a hand-moved clock, then reads the requests the server received. Session
 * steps return before their request is sent, so the tests wait for `alarm.settled()`, mostly
 * through `calls()`, before judging the result.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../common/log.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { MemoryPreferences } from '../platform/preferences.ts';
import { MemoryPushServer } from '../platform/pushServer.ts';
import { MemoryPushSubscriber } from '../platform/pushSubscription.ts';
import { MemorySessionSlot } from '../platform/sessionSlot.ts';
import { MemorySoundOutput } from '../platform/soundOutput.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { ManualTime } from '../timer/clock.ts';
import { RunningSession } from './RunningSession.ts';
import { SessionAlarm } from './SessionAlarm.ts';
import { SessionSound } from './SessionSound.ts';

const min = 60_000;
const t0 = new Date(2024, 2, 7, 10, 0).getTime();
const alarmId = 'a'.repeat(32);

/**
 * Passing the same slot and preferences to two rigs imitates closing and reopening the app: the
 * saved session and the setting carry over, while the clock, server, subscriber and store start
 * afresh.
 */
function rig({ on = true, slot = new MemorySessionSlot(), preferences = new MemoryPreferences() } = {}) {
  // Written before the alarm is built, so the rig behaves as if the alarm had been turned on in an
  // earlier run and needs no `turnOn()`.
  if (on) preferences.raw.set('push_alarm', 'true');
  // One object serves as clock and ticker, so `advance` moves both together.
  const time = new ManualTime(t0);
  const subscriber = new MemoryPushSubscriber();
  const server = new MemoryPushServer();
  const logged = new MemoryLog();
  const alarm = new SessionAlarm({ subscriber, server, preferences, log: logged.log, newId: () => alarmId });
  const store = DatabaseHelper._internal(new MemorySqlitePlatform(), logged.log);
  const session = new RunningSession({
    sessionSlot: slot,
    preferences,
    store,
    tabLock: { whenHeld: () => Promise.resolve() },
    clock: time,
    ticker: time,
    log: logged.log,
    alarm,
    sound: new SessionSound({
      output: new MemorySoundOutput(),
      preferences,
      visible: () => true,
      tabLock: { whenHeld: () => Promise.resolve() },
    }),
  });
  /** What the server was asked, once the latest word has been sent. */
  const calls = async () => {
    await alarm.settled();
    // The offset is counted from the clock at the time of reading, not of sending. Read the calls
    // before advancing the time, or an alarm set for +25 shows as +15 ten minutes later.
    return server.calls.map((call) =>
      call.method === 'DELETE'
        ? 'DELETE'
        : `PUT ${call.alarm.kind} ${call.alarm.minutes} +${(call.alarm.at - time.now()) / min}`,
    );
  };
  return { time, subscriber, server, alarm, session, preferences, slot, calls, logged };
}

describe('the lock-screen alarm of a session', () => {
  it('is set at a start, a rest and a resume, and cancelled at a count-up, a stop and an end', async () => {
    const r = rig();
    const timer = r.session.newTimer();
    r.session.start(timer, 25 * min, null);
    expect(await r.calls()).toEqual(['PUT focus 25 +25']);
    expect(r.server.alarms.get(alarmId)?.subscription).toEqual(await r.subscriber.current());

    r.time.advance(10 * min);
    r.session.rest(timer, 5 * min, null);
    expect((await r.calls()).at(-1)).toBe('PUT rest 5 +5');
    r.time.advance(2 * min);
    r.session.resumeFocus(timer, null);
    // 10 of 25 minutes focused: the end is 15 minutes ahead.
    expect((await r.calls()).at(-1)).toBe('PUT focus 25 +15');
    // A rest without a limit has no end to ring for, so the focus alarm set just before must be
    // withdrawn.
    r.session.rest(timer, undefined, null);
    expect((await r.calls()).at(-1)).toBe('DELETE');
    r.session.resumeFocus(timer, null);
    r.session.stop(timer);
    expect((await r.calls()).at(-1)).toBe('DELETE');

    const countUp = r.session.newTimer();
    r.session.start(countUp, undefined, null);
    expect((await r.calls()).at(-1)).toBe('DELETE');
    r.session.stop(countUp);
    await r.alarm.settled();
    // Both timers use the same id for setting and cancelling, so a later word replaces the earlier
    // alarm instead of leaving a second one pending.
    expect(new Set(r.server.calls.map((call) => call.id))).toEqual(new Set([alarmId]));
  });

  it('sends only the latest word when steps come faster than the server answers', async () => {
    const r = rig();
    const timer = r.session.newTimer();
    // Nothing is awaited between these four steps, so no answer from the server can come in
    // between.
    r.session.start(timer, 25 * min, null);
    r.time.advance(2 * min);
    r.session.rest(timer, 3 * min, null);
    r.session.resumeFocus(timer, null);
    r.session.stop(timer);
    const calls = await r.calls();
    expect(calls.at(-1)).toBe('DELETE');
    // Room for one request already under way and the final word; sending each step would make
    // four.
    expect(calls.length).toBeLessThanOrEqual(2);
  });

  it('is set again for a session restored after a close, and cancelled for one that ended meanwhile', async () => {
    const slot = new MemorySessionSlot();
    const preferences = new MemoryPreferences();
    const before = rig({ slot, preferences });
    before.session.start(before.session.newTimer(), 25 * min, null);
    await before.calls();

    const after = rig({ slot, preferences });
    // The new clock starts at `t0` again, the instant the saved stretch began, so 25 minutes less
    // these 5 leaves the +20 expected below.
    after.time.advance(5 * min);
    const state = (await after.session.interrupted())!;
    after.session.resume(after.session.newTimer(), state, null);
    expect(await after.calls()).toEqual(['PUT focus 25 +20']);

    const late = rig({ slot, preferences });
    // Thirty minutes after its start the 25-minute countdown is five minutes past its end. It can
    // still be restored, as a countdown has no age limit, but only a cancellation may go out.
    late.time.advance(30 * min);
    late.session.resume(late.session.newTimer(), (await late.session.interrupted())!, null);
    expect(await late.calls()).toEqual(['DELETE']);
  });

  it('asks nothing of the server while it is off', async () => {
    const r = rig({ on: false });
    const timer = r.session.newTimer();
    r.session.start(timer, 25 * min, null);
    r.session.stop(timer);
    expect(await r.calls()).toEqual([]);
    expect(r.subscriber.permissionAsked).toBe(0);
  });

  it('leaves the session as it is when a PUT fails, and says so until one succeeds', async () => {
    const r = rig();
    r.server.failing = true;
    const timer = r.session.newTimer();
    r.session.start(timer, 25 * min, null);
    // Resolves although the PUT failed: the failure shows in `lastPutFailed`, not as a rejection
    // here or in the session's steps.
    await r.alarm.settled();
    expect(r.alarm.lastPutFailed).toBe(true);
    expect(timer.focusTimer?.isRunning).toBe(true);

    r.server.failing = false;
    r.time.advance(2 * min);
    r.session.rest(timer, 3 * min, null);
    // The failed request is not among the recorded calls, so the rest's PUT stands alone.
    expect(await r.calls()).toEqual(['PUT rest 3 +3']);
    expect(r.alarm.lastPutFailed).toBe(false);
  });
});

describe('turning the lock-screen alarm on', () => {
  it.each([
    ['a browser without push', { supportAnswer: 'unsupported' as const }, 'unsupported'],
    [
      'iOS Safari outside the home-screen app',
      { supportAnswer: 'needsHomeScreen' as const },
      'needsHomeScreen',
    ],
    ['a refused permission', { permissionAnswer: 'denied' as const }, 'denied'],
    ['a dismissed permission prompt', { permissionAnswer: 'default' as const }, 'notGranted'],
    ['a push service out of reach', { subscribeError: new Error('AbortError') }, 'notReached'],
  ])('after %s says so and stays off', async (_, answers, state) => {
    const r = rig({ on: false });
    // Each row changes a single answer and leaves the subscriber's others at their defaults, so
    // the resulting state can be traced to that one obstacle.
    Object.assign(r.subscriber, answers);
    await r.alarm.turnOn();
    expect(r.alarm.state).toBe(state);
    expect(r.alarm.enabled).toBe(false);
    // The stored setting must stay false as well, or the next start would take the alarm to be on.
    expect(await r.preferences.get('push_alarm')).toBe(false);
  });

  it('asks for permission, subscribes, stores the setting and sets the running session’s alarm', async () => {
    const r = rig({ on: false });
    const timer = r.session.newTimer();
    r.session.start(timer, 25 * min, null);
    r.time.advance(5 * min);
    // The session began while the alarm was off, so turning it on has to pick up the countdown
    // already running: 25 minutes less 5 gives +20, and no earlier call exists.
    await r.alarm.turnOn();
    expect(r.subscriber.permissionAsked).toBe(1);
    expect(r.alarm.state).toBe('on');
    expect(await r.preferences.get('push_alarm')).toBe(true);
    expect(await r.calls()).toEqual(['PUT focus 25 +20']);
  });

  it('is refused by a server out of reach, and the switch stays off', async () => {
    const r = rig({ on: false });
    // Here the subscriber answers normally and only the server fails, yet the state is the same as
    // for a push service out of reach.
    r.server.failing = true;
    await r.alarm.turnOn();
    expect(r.alarm.state).toBe('notReached');
    expect(r.alarm.enabled).toBe(false);
  });

  it('turned off, cancels what is pending and ends the subscription', async () => {
    const r = rig();
    r.session.start(r.session.newTimer(), 25 * min, null);
    // Lets the PUT arrive first; without a pending alarm, the empty map checked below would prove
    // nothing.
    await r.calls();
    await r.alarm.turnOff();
    expect(r.server.alarms.size).toBe(0);
    expect(await r.subscriber.current()).toBeUndefined();
    expect(await r.preferences.get('push_alarm')).toBe(false);
    expect(r.alarm.state).toBe('off');
  });
});
