import { serviceWorkerRegistration } from './serviceWorker.ts';

export interface NotificationContent {
  readonly title: string;
  readonly body: string;
  /** Every notification with the same tag replaces the one before. */
  readonly tag: string;
  readonly data: string;
}

/** Local notifications: asked for on a tap, posted through the service worker (Android needs that). */
export interface Notifier {
  /** Asks for permission; call it from a user's tap, never later. */
  askPermission(): void;
  post(content: NotificationContent): Promise<void>;
}

export class WebNotifier implements Notifier {
  askPermission(): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    Notification.requestPermission().catch(() => {});
  }

  async post(content: NotificationContent): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await serviceWorkerRegistration();
    if (!registration) return;
    await registration.showNotification(content.title, {
      body: content.body,
      tag: content.tag,
      data: content.data,
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      silent: false,
      requireInteraction: false,
      // Sound and vibration: a re-used tag alerts again, and vibrate is honoured where supported.
      ...({ renotify: true, vibrate: [200, 100, 200] } as NotificationOptions),
    });
  }
}

/** Test double keeping what was posted. */
export class RecordingNotifier implements Notifier {
  readonly posted: NotificationContent[] = [];
  permissionAsked = 0;

  askPermission(): void {
    this.permissionAsked++;
  }

  async post(content: NotificationContent): Promise<void> {
    this.posted.push(content);
  }
}
