import { ChangeNotifier } from '../common/ChangeNotifier.ts';
import type { Log } from '../common/log.ts';
import { newRecordId } from '../common/recordId.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { PushServer } from '../platform/pushServer.ts';
import type { PushSubscriber, PushSubscriptionJson } from '../platform/pushSubscription.ts';

/** The end the server is to announce: a countdown's focus or a timed rest. */
export interface AlarmEnd {
  /** Epoch milliseconds. */
  readonly at: number;
  readonly kind: 'focus' | 'rest';
  readonly minutes: number;
}

/** What the settings row says of the lock-screen alarm. */
export type AlarmRowState =
  | 'off'
  | 'turningOn'
  | 'on'
  | 'unsupported'
  | 'needsHomeScreen'
  | 'denied'
  | 'notGranted'
  | 'notReached'
  | 'notStored';

export interface SessionAlarmDeps {
  readonly subscriber: PushSubscriber;
  readonly server: PushServer;
  readonly preferences: Pick<Preferences, 'get' | 'set'>;
  readonly log: Log;
  readonly newId?: () => string;
}

/**
 * The lock-screen alarm: with it on, the server holds the alarm of the running session's end and
 * sends it as a push, so a locked phone or a closed app still rings. The session says what its end
 * is at each step (or that it has none); this sends the latest word to the server, one request at
 * a time, under one id per device, so a later PUT replaces the earlier and a DELETE cancels it. A
 * request that fails changes nothing in the session: the row says so until one succeeds.
 */
export class SessionAlarm extends ChangeNotifier {
  /** Nothing until the setting has been read. */
  enabled: boolean | undefined;
  state: AlarmRowState = 'off';
  /** The last alarm the session asked for did not reach the server. */
  lastPutFailed = false;
  private wanted: AlarmEnd | null = null;
  /** The session changed since the last request was sent. */
  private changed = false;
  private sending: Promise<void> | undefined;
  private loading: Promise<void> | undefined;
  private id = '';
  private subscription: PushSubscriptionJson | undefined;

  constructor(private readonly deps: SessionAlarmDeps) {
    super();
  }

  /** Reads the setting and this device's alarm id, once. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      this.enabled = await this.deps.preferences.get('push_alarm');
      this.id = await this.deps.preferences.get('push_alarm_id');
      this.state = this.enabled ? 'on' : 'off';
      this.notifyListeners();
    })();
    return this.loading;
  }

  /**
   * At the page's start: with the alarm on, the browser's subscription for the server's key, made
   * again if the browser or the push service ended it since.
   */
  async renew(): Promise<void> {
    await this.load();
    if (!this.enabled || this.deps.subscriber.support() !== 'supported') return;
    try {
      this.subscription = await this.renewedSubscription();
    } catch (error) {
      this.deps.log.warn('push subscription not renewed', error);
    }
  }

  /** The running session's end from now on, or none (no session, a count-up, a rest without end). */
  set(end: AlarmEnd | null): void {
    this.wanted = end;
    this.changed = true;
    this.sending ??= this.send().finally(() => {
      this.sending = undefined;
    });
  }

  /** Settles once the server has heard the session's latest word, or failed to. */
  async settled(): Promise<void> {
    while (this.sending) await this.sending;
  }

  private async send(): Promise<void> {
    await this.load();
    while (this.changed) {
      this.changed = false;
      if (!this.enabled) return;
      const wanted = this.wanted;
      try {
        const id = await this.alarmId();
        if (wanted) {
          this.subscription ??= await this.renewedSubscription();
          await this.deps.server.put(id, { subscription: this.subscription, ...wanted });
          this.lastPutFailed = false;
        } else {
          await this.deps.server.remove(id);
        }
      } catch (error) {
        this.deps.log.warn(wanted ? 'lock-screen alarm not set' : 'lock-screen alarm not cancelled', error);
        // A refused PUT may be for a subscription the push service ended: the next one renews it.
        this.subscription = undefined;
        if (wanted) this.lastPutFailed = true;
      }
      this.notifyListeners();
    }
  }

  private async alarmId(): Promise<string> {
    if (this.id === '') {
      const id = (this.deps.newId ?? newRecordId)();
      if (!(await this.deps.preferences.set('push_alarm_id', id))) throw new Error('alarm id not stored');
      this.id = id;
    }
    return this.id;
  }

  /** The browser's subscription for the server's key; `subscribe` hands back the one it has. */
  private async renewedSubscription(): Promise<PushSubscriptionJson> {
    return this.deps.subscriber.subscribe(await this.deps.server.publicKey());
  }

  /**
   * Turns the alarm on from the user's tap: the permission is asked for first, within the tap,
   * then the browser subscribes with the server's key. The row says what came of it.
   */
  async turnOn(): Promise<void> {
    const support = this.deps.subscriber.support();
    if (support !== 'supported') {
      await this.load();
      this.show(support);
      return;
    }
    const asking = this.deps.subscriber.requestPermission();
    await this.load();
    this.show('turningOn');
    const permission = await asking.catch(() => 'denied' as const);
    if (permission !== 'granted') {
      this.show(permission === 'denied' ? 'denied' : 'notGranted');
      return;
    }
    try {
      this.subscription = await this.renewedSubscription();
    } catch (error) {
      this.deps.log.warn('push subscription not made', error);
      this.show('notReached');
      return;
    }
    if (!(await this.deps.preferences.set('push_alarm', true))) {
      this.show('notStored');
      return;
    }
    this.enabled = true;
    this.lastPutFailed = false;
    this.show('on');
    // A session already running gets its alarm now.
    if (this.wanted) this.set(this.wanted);
  }

  /** Cancels what is pending, then lets the browser's subscription go. */
  async turnOff(): Promise<void> {
    await this.load();
    if (!(await this.deps.preferences.set('push_alarm', false))) {
      this.show('notStored');
      return;
    }
    this.enabled = false;
    this.lastPutFailed = false;
    this.show('off');
    await this.settled();
    try {
      if (this.id !== '') await this.deps.server.remove(this.id);
    } catch (error) {
      this.deps.log.warn('lock-screen alarm not cancelled', error);
    }
    this.subscription = undefined;
    await this.deps.subscriber.unsubscribe().catch((error: unknown) => {
      this.deps.log.warn('push subscription not ended', error);
    });
  }

  private show(state: AlarmRowState): void {
    this.state = state;
    this.notifyListeners();
  }
}
