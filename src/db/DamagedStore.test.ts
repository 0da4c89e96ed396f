/*
 * Runs DamagedStore's two actions against fakes and checks what the user gets from each: a saved
 * file, a restart or a message. The fakes write the question, the deletion and the reload into one
 * shared list, so their order is checked as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { silentLog } from '../common/log.ts';
import { RecordingToast } from '../common/toast.ts';
import { MemoryRecordsFiles } from '../platform/recordsFile.ts';
import type { DatabaseFiles } from '../platform/sqlite/protocol.ts';
import { DamagedStore, startFreshQuestion } from './DamagedStore.ts';

/**
 * `refuse` makes both file operations fail, and `answer` is what the dialog gives back; left out,
 * it is undefined, which counts as a cancel.
 */
function damagedStore({ answer, refuse = false }: { answer?: string | undefined; refuse?: boolean } = {}) {
  const calls: string[] = [];
  const databaseFiles: DatabaseFiles = {
    exportFile: () => Promise.reject(new Error('not readable')),
    checkFile: () => Promise.reject(new Error('not readable')),
    restoreFile: () => Promise.reject(new Error('not readable')),
    damagedFile: async () => {
      if (refuse) throw new Error('pool gone');
      return new TextEncoder().encode('SQLite format 3\0…');
    },
    startFresh: async () => {
      if (refuse) throw new Error('pool gone');
      calls.push('startFresh');
    },
  };
  const toast = new RecordingToast();
  const files = new MemoryRecordsFiles();
  const store = new DamagedStore({
    databaseFiles,
    log: silentLog,
    toast,
    files,
    confirm: async (message) => {
      calls.push(message);
      return answer;
    },
    reload: () => calls.push('reload'),
    // Month 2 is March, and the date is local, as lightFormat reads it, so the name holds 20250309
    // in any zone.
    now: () => new Date(2025, 2, 9, 8),
  });
  return { store, calls, toast, files };
}

describe('a damaged record file', () => {
  it('is saved as it lies on disk, under the date', async () => {
    const { store, files, toast } = damagedStore();
    await store.download();
    expect(files.saved.map(({ name, type }) => [name, type])).toEqual([
      ['purro-damaged-20250309.db', 'application/vnd.sqlite3'],
    ]);
    expect(toast.texts).toEqual(['已下载损坏的记录文件']);
  });

  it.each([
    [
      'on consent, deleted and the app started again',
      'ok',
      false,
      [startFreshQuestion, 'startFresh', 'reload'],
      [],
    ],
    ['when the user cancels, kept', undefined, false, [startFreshQuestion], []],
    ['when the deletion fails, kept and said so', 'ok', true, [startFreshQuestion], ['新建失败，请重试']],
  ])('is, %s', async (_name, answer, refuse, calls, texts) => {
    // Without consent the list ends at the question. When the deletion fails, the fake throws
    // before it records `startFresh`, and the store returns before it reloads.
    const s = damagedStore({ answer, refuse });
    await s.store.startFresh();
    expect(s.calls).toEqual(calls);
    expect(s.toast.texts).toEqual(texts);
  });

  it('says so when it cannot be saved', async () => {
    const { store, files, toast } = damagedStore({ refuse: true });
    await store.download();
    expect([files.saved, toast.texts]).toEqual([[], ['下载失败，请重试']]);
  });
});
