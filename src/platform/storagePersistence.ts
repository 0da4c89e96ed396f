import type { Log } from '../common/log.ts';

/** Asks the browser once to keep the app's data under storage pressure; the answer changes nothing else. */
export function requestPersistentStorage(log: Log): void {
  navigator.storage?.persist?.().then(
    (persisted) => {
      if (!persisted) log.info('storage is not persistent: the browser may clear it under pressure');
    },
    (error: unknown) => log.warn('persistent storage not asked for', error),
  );
}
