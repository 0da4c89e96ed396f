import { lightFormat } from 'date-fns';
import type { Notifier } from '../platform/notifications.ts';

/** The two end-of-period messages of the focus screen, each replacing the one before. */
export class LocalNotification {
  private static _local: LocalNotification | undefined;
  private static _service: Notifier | undefined;

  private posting: Promise<void> = Promise.resolve();

  private constructor(private readonly service: Notifier) {}

  /** Sets the notification service the singleton posts through, before its first use. */
  static install(service: Notifier): void {
    LocalNotification._service = service;
    LocalNotification._local = undefined;
  }

  static get instance(): LocalNotification {
    const service = LocalNotification._service;
    if (!service) throw new Error('LocalNotification: no notification service installed');
    LocalNotification._local ??= new LocalNotification(service);
    return LocalNotification._local;
  }

  /** Call on the user's tap that starts a session, so the browser may ask. */
  askPermission(): void {
    this.service.askPermission();
  }

  /** Started, not awaited; a refused or missing service simply shows nothing. */
  showNotification(body: string): void {
    const content = {
      title: 'Purro专注计时',
      body,
      tag: 'purro-0',
      data: lightFormat(new Date(), "yyyy-MM-dd'T'HH:mm:ss"),
    };
    // One after the other, so a later message never lands before an earlier one and is replaced by it.
    this.posting = this.posting.then(() => this.service.post(content)).catch(() => {});
  }
}
