import { generateRequestDetails } from 'web-push';
import { type Alarm, alarmPayload, lateLimitMs } from './alarm.ts';
import type { AlarmStore } from './alarmStore.ts';
import type { PushClient, PushOutcome } from './pushClient.ts';
import type { VapidKeys } from './vapidKeys.ts';

/**
 * Sends each stored alarm at its time, and keeps the store to what is still pending. A push
 * service that is busy or failing is tried again, further apart each time, until ten minutes past
 * the alarm's time, when a late notification is no longer worth having. The log names an alarm by
 * its id and its push service by host alone: an endpoint's path and keys are the subscription.
 */
export interface SchedulerClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export const systemClock: SchedulerClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

export class TooManyAlarms extends Error {}

/** Per subscription and in all; past these a new alarm is refused. */
export const maxAlarmsPerEndpoint = 20;
export const maxAlarms = 1000;
const firstRetryMs = 2_000;
const longestRetryMs = 60_000;
/** A timer that fires this much before its time (the clock was set back) waits again. */
const earlyToleranceMs = 1_000;

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '?';
  }
}

export class AlarmScheduler {
  private readonly timers = new Map<string, unknown>();
  private readonly attempts = new Map<Alarm, number>();
  private stopped = false;
  private readonly clock: SchedulerClock;
  private readonly maxAlarms: number;

  constructor(
    private readonly store: AlarmStore,
    private readonly client: PushClient,
    private readonly vapid: VapidKeys & { readonly subject: string },
    private readonly log: (line: string) => void,
    { clock, maxAlarms: limit }: { clock?: SchedulerClock; maxAlarms?: number } = {},
  ) {
    this.clock = clock ?? systemClock;
    this.maxAlarms = limit ?? maxAlarms;
  }

  /** Schedules what the store holds; alarms missed by more than the late limit are dropped. */
  async start(): Promise<void> {
    const now = this.clock.now();
    const missed = this.store.all().filter((alarm) => alarm.at + lateLimitMs < now);
    if (missed.length > 0) {
      await this.store.update((alarms) => {
        for (const alarm of missed) if (alarms.get(alarm.id) === alarm) alarms.delete(alarm.id);
      });
      for (const alarm of missed) this.note(alarm, 'dropped, its time passed while the server was down');
    }
    for (const alarm of this.store.all()) this.schedule(alarm, alarm.at - now);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers.values()) this.clock.clearTimer(timer);
    this.timers.clear();
  }

  /** Keeps `alarm` in place of any alarm of its id; refused with TooManyAlarms past the limits. */
  async put(alarm: Alarm): Promise<void> {
    await this.store.update((alarms) => {
      const others = [...alarms.values()].filter((other) => other.id !== alarm.id);
      const sameEndpoint = others.filter((other) => other.endpoint === alarm.endpoint).length;
      if (others.length >= this.maxAlarms || sameEndpoint >= maxAlarmsPerEndpoint) throw new TooManyAlarms();
      alarms.set(alarm.id, alarm);
    });
    this.schedule(alarm, alarm.at - this.clock.now());
  }

  async cancel(id: string): Promise<void> {
    if (!this.store.get(id)) return;
    await this.store.update((alarms) => alarms.delete(id));
    this.unschedule(id);
  }

  private schedule(alarm: Alarm, delayMs: number): void {
    if (this.stopped) return;
    this.unschedule(alarm.id);
    const timer = this.clock.setTimer(
      () => {
        this.timers.delete(alarm.id);
        this.fire(alarm).catch((error: unknown) => this.note(alarm, `failed: ${(error as Error).message}`));
      },
      Math.max(0, delayMs),
    );
    this.timers.set(alarm.id, timer);
  }

  private unschedule(id: string): void {
    const timer = this.timers.get(id);
    if (timer === undefined) return;
    this.clock.clearTimer(timer);
    this.timers.delete(id);
  }

  /** The push request of `alarm`, encrypted for its subscription and signed with the server's key. */
  private requestFor(alarm: Alarm) {
    return generateRequestDetails(
      { endpoint: alarm.endpoint, keys: { p256dh: alarm.p256dh, auth: alarm.auth } },
      alarmPayload(alarm),
      { vapidDetails: this.vapid, TTL: 600, urgency: 'high' },
    );
  }

  /** Whether the subscription's keys are a point and a secret the push library can encrypt for. */
  canEncryptFor(alarm: Alarm): boolean {
    try {
      this.requestFor(alarm);
      return true;
    } catch {
      return false;
    }
  }

  private isPending(alarm: Alarm): boolean {
    return !this.stopped && this.store.get(alarm.id) === alarm;
  }

  private async fire(alarm: Alarm): Promise<void> {
    if (!this.isPending(alarm)) return;
    const early = alarm.at - this.clock.now();
    if (early > earlyToleranceMs) {
      this.schedule(alarm, early);
      return;
    }
    let outcome: PushOutcome;
    try {
      const details = this.requestFor(alarm);
      outcome = await this.client.send({
        endpoint: details.endpoint,
        method: details.method,
        headers: details.headers as Record<string, string | number>,
        body: details.body,
      });
    } catch {
      // The library refused the subscription's keys: no later try can succeed. Its message may quote them.
      outcome = { kind: 'refused', reason: 'the push library refused the subscription' };
    }
    if (!this.isPending(alarm)) return;
    await this.settle(alarm, outcome);
  }

  private async settle(alarm: Alarm, outcome: PushOutcome): Promise<void> {
    if (outcome.kind === 'retry') {
      const attempt = (this.attempts.get(alarm) ?? 0) + 1;
      const backOff = Math.min(longestRetryMs, firstRetryMs * 2 ** (attempt - 1));
      const delay = Math.max(backOff, outcome.retryAfterMs ?? 0);
      if (this.clock.now() + delay <= alarm.at + lateLimitMs) {
        this.attempts.set(alarm, attempt);
        this.note(alarm, `${outcome.reason}, trying again in ${Math.round(delay / 1000)} s`);
        this.schedule(alarm, delay);
        return;
      }
    }
    this.attempts.delete(alarm);
    if (outcome.kind === 'gone') {
      // The subscription ended: every alarm of it would meet the same answer.
      await this.store.update((alarms) => {
        for (const [id, other] of alarms) if (other.endpoint === alarm.endpoint) alarms.delete(id);
      });
      for (const id of this.timers.keys()) if (!this.store.get(id)) this.unschedule(id);
    } else {
      await this.store.update((alarms) => {
        if (alarms.get(alarm.id) === alarm) alarms.delete(alarm.id);
      });
    }
    this.note(alarm, describe(outcome));
  }

  private note(alarm: Alarm, what: string): void {
    this.log(`Purro Timer: push alarm ${alarm.id} via ${hostOf(alarm.endpoint)}: ${what}`);
  }
}

function describe(outcome: PushOutcome): string {
  switch (outcome.kind) {
    case 'delivered':
      return 'sent';
    case 'gone':
      return `the subscription is gone (status ${outcome.status}), its alarms dropped`;
    case 'retry':
      return `${outcome.reason}, given up ten minutes past its time`;
    case 'refused':
      return `refused (${outcome.reason}), dropped`;
  }
}
