import { lightFormat } from 'date-fns';
import type { Log } from '../common/log.ts';
import type { Notifier } from './notifications.ts';

/** The two end-of-period messages of the focus screen, each replacing the one before. */
export class LocalNotification {
  private posting: Promise<void> = Promise.resolve();

  constructor(
    private readonly service: Notifier,
    private readonly log: Log,
  ) {}

  /** Call on the user's tap that starts a session, so the browser may ask. */
  askPermission(): void {
    this.service.askPermission();
  }

  /** Started, not awaited; a refused or missing service shows nothing, and the log says so. */
  showNotification(body: string): void {
    const content = {
      title: 'Purro专注计时',
      body,
      // The server's push of the same end carries this tag too: the two replace each other.
      tag: 'purro-end',
      data: lightFormat(new Date(), "yyyy-MM-dd'T'HH:mm:ss"),
    };
    // One after the other, so a later message never lands before an earlier one and is replaced by it.
    this.posting = this.posting
      .then(() => this.service.post(content))
      .catch((error: unknown) => this.log.warn('notification not shown', error));
  }
}
