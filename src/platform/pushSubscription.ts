import { serviceWorkerRegistration } from './serviceWorker.ts';

/** A browser's push subscription as the server takes it. */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** Why push cannot be had here: the browser lacks it, or iOS offers it only to the home-screen app. */
export type PushSupport = 'supported' | 'unsupported' | 'needsHomeScreen';

/**
 * The browser's push subscription for the server's alarms. Headless Chromium has no push service,
 * so the tests use the double below.
 */
export interface PushSubscriber {
  support(): PushSupport;
  /** Asks for notification permission; call it from a user's tap, never later. */
  requestPermission(): Promise<NotificationPermission>;
  /** The subscription for `publicKey`: the one the browser has, or a new one. */
  subscribe(publicKey: string): Promise<PushSubscriptionJson>;
  /** The browser's subscription, if it has one, without asking for anything. */
  current(): Promise<PushSubscriptionJson | undefined>;
  unsubscribe(): Promise<void>;
}

function toJson(subscription: PushSubscription): PushSubscriptionJson {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('push subscription without keys');
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/** iPhone and iPad Safari, the latter also when it presents itself as a Mac with a touch screen. */
function onIos(): boolean {
  return (
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
  );
}

export class WebPushSubscriber implements PushSubscriber {
  support(): PushSupport {
    const capable =
      'serviceWorker' in navigator && 'PushManager' in window && typeof Notification !== 'undefined';
    if (capable) return 'supported';
    // iOS Safari (16.4 and later) offers push only to an app opened from the home screen.
    const standalone = (navigator as { standalone?: boolean }).standalone === true;
    return onIos() && !standalone ? 'needsHomeScreen' : 'unsupported';
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return Notification.permission;
    return Notification.requestPermission();
  }

  private async manager(): Promise<PushManager> {
    const registration = (await serviceWorkerRegistration()) ?? (await navigator.serviceWorker.ready);
    return registration.pushManager;
  }

  async subscribe(publicKey: string): Promise<PushSubscriptionJson> {
    const manager = await this.manager();
    const existing = await manager.getSubscription();
    if (existing) {
      const existingKey = existing.options.applicationServerKey;
      const wanted = keyBytes(publicKey);
      const same =
        existingKey !== null &&
        existingKey.byteLength === wanted.byteLength &&
        new Uint8Array(existingKey).every((byte, index) => byte === wanted[index]);
      if (same) return toJson(existing);
      // Made for another server key (the server's data folder was replaced): it would be refused.
      await existing.unsubscribe();
    }
    return toJson(
      await manager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }),
    );
  }

  async current(): Promise<PushSubscriptionJson | undefined> {
    if (this.support() !== 'supported') return undefined;
    const subscription = await (await this.manager()).getSubscription();
    return subscription ? toJson(subscription) : undefined;
  }

  async unsubscribe(): Promise<void> {
    if (this.support() !== 'supported') return;
    const subscription = await (await this.manager()).getSubscription();
    await subscription?.unsubscribe();
  }
}

/** Test double: a push service of its own, with the browser's answers set by the test. */
export class MemoryPushSubscriber implements PushSubscriber {
  supportAnswer: PushSupport = 'supported';
  permissionAnswer: NotificationPermission = 'granted';
  permissionAsked = 0;
  subscription: PushSubscriptionJson | undefined;
  /** When set, subscribing fails with it, as a browser whose push service cannot be reached. */
  subscribeError: Error | undefined;
  private made = 0;

  support(): PushSupport {
    return this.supportAnswer;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionAsked++;
    return this.permissionAnswer;
  }

  async subscribe(_publicKey: string): Promise<PushSubscriptionJson> {
    if (this.subscribeError) throw this.subscribeError;
    this.subscription ??= {
      endpoint: `https://push.example/subscription-${++this.made}`,
      keys: { p256dh: 'p256dh', auth: 'auth' },
    };
    return this.subscription;
  }

  async current(): Promise<PushSubscriptionJson | undefined> {
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    this.subscription = undefined;
  }
}
