import { lightFormat } from 'date-fns';
import type { Log } from '../common/log.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { DatabaseHelper } from './DatabaseHelper.ts';

export interface DailyFileCheckDeps {
  readonly database: Pick<DatabaseHelper, 'checkFile'>;
  readonly preferences: Pick<Preferences, 'get' | 'set'>;
  /** Whether a focus session runs, and word when that changes. */
  readonly sessionActivity: { isActive(): boolean; subscribe(listener: () => void): () => void };
  readonly log: Log;
  readonly now?: () => Date;
}

function sessionEnded(activity: DailyFileCheckDeps['sessionActivity']): Promise<void> {
  return new Promise((resolve) => {
    if (!activity.isActive()) return resolve();
    const stop = activity.subscribe(() => {
      if (activity.isActive()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Once a day, SQLite's check of the whole records file: it finds damage in pages that no screen
 * has read yet, before a backup or a restore needs them. It runs in the database worker, and not
 * while a session runs, whose records must not wait behind it. A day counts as checked only when
 * the check passed; a damaged file is named by the store itself.
 */
export async function checkFileDaily(deps: DailyFileCheckDeps): Promise<void> {
  const today = lightFormat(deps.now?.() ?? new Date(), 'yyyy-MM-dd');
  if ((await deps.preferences.get('store_checked_day')) === today) return;
  await sessionEnded(deps.sessionActivity);
  try {
    if (await deps.database.checkFile()) await deps.preferences.set('store_checked_day', today);
  } catch (error) {
    deps.log.error('records file not checked', error);
  }
}
