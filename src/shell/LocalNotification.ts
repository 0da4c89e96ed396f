import { lightFormat } from 'date-fns';
import { type Notifier, WebNotifier } from '../platform/notifications.ts';

let notifier: Notifier | undefined;

/** The two end-of-period messages of the focus screen, each replacing the one before. */
export class LocalNotification {
  private static _local: LocalNotification | undefined;

  private constructor(private readonly service: Notifier) {}

  /** Sets the notification service before first use (tests). */
  static install(service: Notifier): void {
    notifier = service;
    LocalNotification._local = undefined;
  }

  static get instance(): LocalNotification {
    LocalNotification._local ??= new LocalNotification(notifier ?? new WebNotifier());
    return LocalNotification._local;
  }

  /** Call on the user's tap that starts a session, so the browser may ask. */
  askPermission(): void {
    this.service.askPermission();
  }

  /** Started, not awaited; a refused or missing service simply shows nothing. */
  showNotification(body: string): void {
    this.service
      .post({
        title: 'Purro专注计时',
        body,
        tag: 'purro-0',
        data: lightFormat(new Date(), "yyyy-MM-dd'T'HH:mm:ss"),
      })
      .catch(() => {});
  }
}
