import type { FocusRecordEdits, FocusRecordEditsDeps } from './FocusRecordEdits.ts';

/** What the screens ask of the user's corrections of stored records. */
export type RecordEdits = Pick<FocusRecordEdits, 'remove' | 'restore' | 'replace' | 'add' | 'cachedPages'>;

/**
 * The corrections whose code loads with the first one, after the history screen has opened: the
 * focus screen's first chunk goes without them. A chunk that failed to arrive is asked for again
 * at the next correction; once loaded, calls reach the store in the order they were made.
 */
export function lazyRecordEdits(deps: FocusRecordEditsDeps): RecordEdits {
  let loading: Promise<FocusRecordEdits> | undefined;
  const edits = () => {
    loading ??= import('./FocusRecordEdits.ts').then(({ FocusRecordEdits }) => new FocusRecordEdits(deps));
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  return {
    remove: async (record) => (await edits()).remove(record),
    restore: async (record) => (await edits()).restore(record),
    replace: async (record, entry) => (await edits()).replace(record, entry),
    add: async (entry) => (await edits()).add(entry),
    cachedPages: async () => (await edits()).cachedPages(),
  };
}
