import { describe, expect, it } from 'vitest';
import { damaged } from '../../../tests/fixtures/damage.ts';
import { deferred } from '../../common/deferred.ts';
import { RecordingToast } from '../../common/toast.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import { MemoryRecordsFiles } from '../../platform/recordsFile.ts';
import { loadSqlite, type MemorySqlitePlatform } from '../../platform/sqlite/memoryPlatform.ts';
import type { DatabaseFiles } from '../../platform/sqlite/protocol.ts';
import { SqliteError } from '../../platform/sqlite/protocol.ts';
import { buildTestServices, failingOpen } from '../../testServices.ts';
import { largestBackupBytes, refusalText, SettingController } from './SettingController.ts';

const minute = 60_000;

async function screen(
  records: [task: string | null, hour: number][] = [],
  databaseFiles?: (files: DatabaseFiles) => DatabaseFiles,
) {
  const services = buildTestServices();
  await services.database.withDB();
  for (const [task, hour] of records) {
    const start = new Date(2025, 2, 1, hour);
    await services.database.insertFocusRecord(
      task,
      start,
      new Date(start.getTime() + 25 * minute),
      25 * minute,
    );
  }
  const toast = new RecordingToast();
  const files = new MemoryRecordsFiles();
  const asked: string[] = [];
  const answers = { confirm: 'ok' as string | undefined, onConfirm: () => {} };
  const delays: ReturnType<typeof deferred<void>>[] = [];
  const setting = new SettingController({
    ...services,
    databaseFiles: databaseFiles ? databaseFiles(services.databaseFiles) : services.databaseFiles,
    toast,
    files,
    confirm: async (message) => {
      asked.push(message);
      answers.onConfirm();
      return answers.confirm;
    },
    delay: () => {
      const wait = deferred();
      delays.push(wait);
      return wait.promise;
    },
    now: () => new Date(2025, 2, 9, 23, 59),
  });
  await setting._loadTheme();
  return { setting, services, toast, files, asked, answers, delays };
}

const tasksOn = async (s: Awaited<ReturnType<typeof screen>>) =>
  (await s.services.database.queryDate('2025-03-01')).map((bean) => bean.task);

describe('themes', () => {
  it('shows the choice at once and stores and applies it after the 200 ms wait', async () => {
    const s = await screen();
    expect(s.setting.themeNames).toBe('白昼/黑夜');
    s.setting._onSwitchColor('gray');
    expect(s.setting.sheetTheme).toBe('gray');
    const changed = s.setting._changeTheme('gray', true);
    expect([s.setting.themeNames, s.setting.sheetTheme]).toEqual(['白昼/灰灰', undefined]);
    expect(s.services.preferences.raw.get('theme_dark')).toBeUndefined();
    s.delays[0]!.resolve();
    await changed;
    expect(s.services.preferences.raw.get('theme_dark')).toBe('"gray"');
    expect(s.services.theme.darkThemeName).toBe('gray');
    expect(s.services.theme.lightThemeName).toBe('white');
  });

  it('shows a stored name that no swatch offers by its display name', async () => {
    const s = await screen();
    s.services.preferences.raw.set('theme_light', '"red"');
    s.services.preferences.raw.set('theme_dark', '"Purple"');
    await s.setting._loadTheme();
    expect(s.setting.themeNames).toBe('朱红/error');
  });

  it('goes back to the stored choice when the store refuses it', async () => {
    const s = await screen();
    s.services.preferences.refuseWrites = true;
    const changed = s.setting._changeTheme('pink', false);
    s.delays[0]!.resolve();
    await changed;
    expect(s.setting.themeNames).toBe('白昼/黑夜');
    expect(s.services.theme.lightThemeName).toBe('white');
    expect(s.toast.texts).toEqual(['设置未能保存，请重试']);
  });
});

describe('cat switches', () => {
  it('store each value before the cat is told, and leave the cat alone when the store refuses', async () => {
    const s = await screen();
    let told = 0;
    s.services.config.subscribe(() => {
      told++;
      expect(s.services.preferences.raw.get('purro_showSun')).toBe(JSON.stringify(s.services.config.showSun));
    });
    await s.setting._savePurroSun(false);
    await s.setting._savePurroPlant(false);
    expect([s.services.config.showSun, s.services.config.showPlant, told]).toEqual([false, false, 2]);
    expect(s.services.preferences.raw.get('purro_showPlant')).toBe('false');
    s.services.preferences.refuseWrites = true;
    await s.setting._savePurroSun(true);
    expect([s.services.config.showSun, told]).toEqual([false, 2]);
    expect(s.toast.texts).toEqual(['设置未能保存，请重试']);
  });
});

it('reads the build number into the version text', async () => {
  const s = await screen();
  expect(s.setting.versionText).toBe('Beta:test');
});

describe('exports', () => {
  it('saves the records as a dated CSV with the cached task names', async () => {
    const s = await screen([
      ['page-1', 9],
      [null, 14],
    ]);
    await s.services.database.insertNPage(new NotionPageBean('page-1', '读书'));
    await s.setting.exportCsv();
    expect(s.files.saved).toEqual([
      {
        name: 'purro-records-20250309.csv',
        type: 'text/csv;charset=utf-8',
        data:
          '\uFEFF开始,结束,分钟,任务,任务ID,标签,备注\r\n2025-03-01 09:00,2025-03-01 09:25,25,读书,page-1,,\r\n' +
          '2025-03-01 14:00,2025-03-01 14:25,25,,,,\r\n',
      },
    ]);
    expect(s.toast.texts).toEqual(['已导出 2 条记录']);
  });

  it('writes every stored row, whatever it holds, and no cell a spreadsheet would run', async () => {
    const s = await screen();
    const db = await s.services.database.withDB();
    await db.execute(`INSERT INTO "focus" ("start", "end", "startDate", "endDate", "duration", "task") VALUES
      (4611686018427387904, 4611686018427387905, '2025-03-01', '2025-03-01', 1, x'e8afbbe4b9a6'),
      (0, 60000, x'00', '1970-01-01', 1, '=HYPERLINK("http://x.test")')`);
    await s.setting.exportCsv();
    expect(s.files.saved[0]?.data).toBe(
      '\uFEFF开始,结束,分钟,任务,任务ID,标签,备注\r\n1970-01-01 08:00,1970-01-01 08:01,1,,"\'=HYPERLINK(""http://x.test"")",,\r\n' +
        '4611686018427387904,4611686018427387905,1,,读书,,\r\n',
    );
    expect(s.toast.texts).toEqual(['已导出 2 条记录']);
  });

  it('says so instead of saving an empty CSV', async () => {
    const s = await screen();
    await s.setting.exportCsv();
    expect([s.files.saved, s.toast.texts]).toEqual([[], ['还没有可导出的记录']]);
  });

  it('saves the database file under the date', async () => {
    const s = await screen([['page-1', 9]]);
    await s.setting.backup();
    const saved = s.files.saved[0]!;
    expect([saved.name, saved.type]).toEqual(['purro-20250309.db', 'application/vnd.sqlite3']);
    expect(new TextDecoder().decode((saved.data as Uint8Array).slice(0, 15))).toBe('SQLite format 3');
    expect(s.toast.texts).toEqual(['备份文件已生成']);
  });

  it('claims nothing when the share sheet was closed without sending the file anywhere', async () => {
    const s = await screen([['page-1', 9]]);
    s.files.offerAnswer = 'cancelled';
    await s.setting.exportCsv();
    await s.setting.backup();
    expect([s.files.saved, s.toast.texts, s.setting.running]).toEqual([[], [], undefined]);
    s.files.offerAnswer = 'shared';
    await s.setting.exportCsv();
    expect(s.toast.texts).toEqual(['已导出 1 条记录']);
  });
});

describe('a damaged record file', () => {
  it('is backed up by no copy that fails its check: the card then offers the damaged file and a new one', async () => {
    const s = await screen([['page-1', 9]]);
    const { capi } = await loadSqlite();
    const path = '/memory/documents/purro.db';
    const engines = (s.services.databaseFiles as unknown as { platform: MemorySqlitePlatform }).platform;
    const file = capi.sqlite3_js_db_export(engines.engines.get(path)!.db);
    // A page the open and the screens never read: only the copy's check finds it.
    await engines.load(path, damaged(file, 'middle'));
    let redrawn = 0;
    s.setting.subscribe(() => redrawn++);
    const stop = s.setting.watchStore();
    expect(s.setting.storeDamaged).toBe(false);

    await s.setting.backup();
    expect(s.files.saved).toEqual([]);
    expect(s.toast.texts).toEqual(['记录文件已损坏，无法备份']);
    expect(s.setting.storeDamaged).toBe(true);
    expect(redrawn).toBeGreaterThan(0);

    await s.setting.exportCsv();
    expect(s.toast.texts.at(-1)).toBe('记录文件已损坏，无法导出记录');
    await s.setting.downloadDamaged();
    expect(s.services.recordsFiles.saved.map((saved) => saved.name)).toEqual(['purro-damaged-20240307.db']);
    await s.setting.startFresh();
    expect(s.services.reloads.count).toBe(1);
    stop();
  });
});

describe('restore', () => {
  async function backupOf(records: [string | null, number][]) {
    const source = await screen(records);
    await source.setting.backup();
    return source.files.saved[0]!.data as Uint8Array;
  }

  it('asks with both counts and replaces the records on consent', async () => {
    const s = await screen([['old', 8]]);
    s.files.next = await backupOf([
      ['a', 9],
      ['b', 10],
    ]);
    await s.services.database.insertNPage(new NotionPageBean('old', '旧任务'));
    const shown: (string | undefined)[] = [];
    s.services.loading.subscribe(() => shown.push(s.services.loading.message()));
    let told = 0;
    s.services.database.onRecordsWritten(() => told++);
    await s.setting.restore();
    expect(told).toBe(1);
    expect(s.asked).toEqual([
      '恢复后，当前的专注记录、配置的Notion数据库和缓存的Notion页面将被备份中的替换。' +
        '当前共 1 条专注记录、0 个Notion数据库、1 个缓存的Notion页面；备份中共 2 条专注记录、0 个Notion数据库、0 个缓存的Notion页面。',
    ]);
    expect(await tasksOn(s)).toEqual(['b', 'a']);
    expect(s.toast.texts).toEqual(['已恢复 2 条记录']);
    expect(shown).toEqual([
      '正在检查备份文件…',
      undefined,
      '正在恢复…',
      '正在恢复 0%',
      '正在保存…',
      undefined,
    ]);
    expect(s.services.loading.isShown()).toBe(false);
  });

  const damaged = new SqliteError({ message: 'database disk image is malformed', code: 11 });
  it.each([
    ['the check cannot read the store', { checkFile: new Error('worker gone') }, '恢复失败，请重试'],
    ['the store is damaged', { checkFile: damaged }, '记录文件已损坏，无法恢复备份：请先新建记录文件'],
    [
      'the restore itself fails',
      { restoreFile: new Error('UNIQUE constraint failed') },
      '恢复失败，原有记录未改变',
    ],
  ])(
    'says what is true when %s',
    async (_name, failing: Partial<Record<keyof DatabaseFiles, Error>>, text) => {
      const s = await screen([['old', 8]], (files) => ({
        exportFile: () => files.exportFile(),
        damagedFile: () => files.damagedFile(),
        startFresh: () => files.startFresh(),
        checkFile: (bytes) =>
          failing.checkFile ? Promise.reject(failing.checkFile) : files.checkFile(bytes),
        restoreFile: (bytes) =>
          failing.restoreFile ? Promise.reject(failing.restoreFile) : files.restoreFile(bytes),
      }));
      s.files.next = await backupOf([['a', 9]]);
      await s.setting.restore();
      expect(s.toast.texts).toEqual([text]);
      // A damaged file refuses every read from then on, and the card offers its ways out.
      expect(s.setting.storeDamaged).toBe(failing.checkFile === damaged);
      if (!s.setting.storeDamaged) expect(await tasksOn(s)).toEqual(['old']);
    },
  );

  it.each([
    ['the user cancels', { confirm: undefined }, []],
    [
      'a session starts while the dialog is open',
      { startSession: true },
      ['正在专注，请结束专注后再恢复备份'],
    ],
  ])(
    'changes nothing when %s',
    async (_name, { confirm, startSession }: { confirm?: undefined; startSession?: boolean }, texts) => {
      const s = await screen([['old', 8]]);
      s.files.next = await backupOf([['a', 9]]);
      s.answers.confirm = startSession ? 'ok' : confirm;
      if (startSession) s.answers.onConfirm = () => s.services.sessionActivity.set(true);
      await s.setting.restore();
      expect(await tasksOn(s)).toEqual(['old']);
      expect(s.toast.texts).toEqual(texts);
    },
  );

  it('refuses a file that is no backup without asking', async () => {
    const s = await screen([['old', 8]]);
    s.files.next = new TextEncoder().encode('not a database at all, '.repeat(10));
    await s.setting.restore();
    expect([s.asked, s.toast.texts]).toEqual([[], ['无法恢复：所选文件不是数据库文件']]);
    expect(await tasksOn(s)).toEqual(['old']);
  });

  it('refuses a file too large to be ours before reading it', async () => {
    const s = await screen();
    let read = false;
    s.files.pick = async () => ({
      name: 'movie.db',
      size: largestBackupBytes + 1,
      bytes: async () => {
        read = true;
        return new Uint8Array();
      },
    });
    await s.setting.restore();
    expect([read, s.toast.texts]).toEqual([false, [refusalText.tooLarge]]);
  });

  it('is blocked while a session runs, before any file is picked', async () => {
    const s = await screen();
    s.services.sessionActivity.set(true);
    await s.setting.restore();
    expect([s.files.picks, s.toast.texts]).toEqual([0, ['正在专注，请结束专注后再恢复备份']]);
  });

  it('does nothing when the picker is closed', async () => {
    const s = await screen([['old', 8]]);
    await s.setting.restore();
    expect([s.files.picks, s.asked, s.toast.texts, s.setting.running]).toEqual([1, [], [], undefined]);
  });
});

describe('diagnostics', () => {
  it('copies the build, the browser, the store, the pending slices and the last log lines, with no token', async () => {
    const s = await screen([
      [null, 9],
      [null, 11],
    ]);
    // A token of no known form: only its very value can tell it.
    const token = 'Zq9LmP4xWc7VbN2kT5';
    await s.services.notion.saveToken(token);
    await s.services.preferences.set('focus_pending', '[{"start":');
    s.services.log.error(
      'notion: a request failed',
      new Error('sent with Authorization: Bearer secret_A1b2C3d4E5f6G7h8'),
    );
    s.services.log.warn(`a line that names the token itself: ${token}`);
    const setting = new SettingController({
      ...s.services,
      toast: s.toast,
      files: s.files,
      confirm: async () => undefined,
      buildNumber: () => '1.4.0+abc1234',
      browser: () => 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0',
      now: () => new Date(Date.UTC(2025, 2, 9, 15, 59)),
    });
    await setting.copyDiagnostics();

    const [copied] = s.services.clipboard.copied;
    expect(copied?.split('\n').slice(0, 7)).toEqual([
      'Purro专注计时 diagnostics',
      'build: Beta:1.4.0+abc1234',
      'time: 2025-03-09T15:59:00.000Z',
      'browser: Mozilla/5.0 (Linux; Android 14) Chrome/131.0',
      'store: open, schema version 3, 2 records, 0 queued for the focus log',
      'pending: 0 slices waiting for the store, with text that is not a slice',
      `log (last ${s.services.recentLog.lines().length} lines):`,
    ]);
    expect(copied).toContain(' error notion: a request failed: Error: sent with Authorization: [removed]');
    expect(copied).toContain(' warn a line that names the token itself: [token removed]');
    expect(copied).not.toContain(token);
    expect(s.toast.texts).toEqual(['已复制']);
  });

  it('says so when the clipboard refuses, and tells a store that cannot open', async () => {
    const s = await screen();
    s.services.clipboard.refuse = true;
    await s.setting.copyDiagnostics();
    expect(s.toast.texts).toEqual(['复制失败，请重试']);
    expect(s.services.recentLog.lines().at(-1)).toMatch(/ error diagnostics not copied: NotAllowedError/);

    const failing = buildTestServices({ sqlite: failingOpen().sqlite });
    await failing.database.withDB().catch(() => {});
    const setting = new SettingController({
      ...failing,
      toast: s.toast,
      files: s.files,
      confirm: async () => undefined,
    });
    await setting.copyDiagnostics();
    expect(failing.clipboard.copied[0]).toMatch(/\nstore: failed to open \(.+\)\n/);
  });
});
