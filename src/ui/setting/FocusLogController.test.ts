import { describe, expect, it } from 'vitest';
import type { FocusLogClient } from '../../api/notion/FocusLogClient.ts';
import type { ConnectResult, ImportResult, LogStatus } from '../../api/notion/focusLogTypes.ts';
import { storedTokenUnreadableText, UnreadableTokenError } from '../../api/notion/unreadableToken.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import { deferred } from '../../common/deferred.ts';
import { silentLog } from '../../common/log.ts';
import { RecordingToast } from '../../common/toast.ts';
import type { LogDatabase } from '../../db/FocusLogStore.ts';
import {
  connectNotStoredText,
  disconnectFailedText,
  FocusLogController,
  importResultText,
  lastSuccessText,
  stateText,
  typedEmptyText,
  waitingText,
} from './FocusLogController.ts';

const journal = { dbId: 'db-1', name: '专注日志', title: 'Name' };

/** The focus log as the card sees it, with its answers set by the test. */
class FakeFocusLog extends ChangeNotifier implements FocusLogClient {
  database: LogDatabase | undefined;
  openFails = false;
  connectAnswer: ConnectResult | Error = { ok: true, database: journal, added: [] };
  disconnectFails = false;
  importAnswer: ImportResult | Error = { added: 0, skipped: 0 };
  importProgress: number[] = [];
  current: LogStatus | undefined;
  readonly typed: string[] = [];

  async open() {
    if (this.openFails) throw new Error('store refused');
    return this.database;
  }
  async connect(typed: string) {
    this.typed.push(typed);
    if (this.connectAnswer instanceof Error) throw this.connectAnswer;
    if (this.connectAnswer.ok) this.database = { ...this.connectAnswer.database, lastSuccess: null };
    return this.connectAnswer;
  }
  async disconnect() {
    if (this.disconnectFails) throw new Error('store refused');
    this.database = undefined;
  }
  wake() {}
  tokenSaved() {}
  async syncNow() {}
  /** Records the log never sent; syncExisting queues them. */
  unsyncedRecords = 0;
  readonly asked: string[] = [];
  async syncExisting() {
    this.asked.push('syncExisting');
    this.unsyncedRecords = 0;
    return 3;
  }
  async unsynced() {
    return this.unsyncedRecords;
  }
  async importAll(onProgress: (read: number) => void) {
    for (const read of this.importProgress) onProgress(read);
    if (this.importAnswer instanceof Error) throw this.importAnswer;
    return this.importAnswer;
  }
  status() {
    return this.current;
  }
  tell(status: LogStatus) {
    this.current = status;
    this.notifyListeners();
  }
}

function setup({
  token = 'secret_x' as string | Error,
  connected = false,
}: {
  token?: string | Error;
  connected?: boolean;
} = {}) {
  const focusLog = new FakeFocusLog();
  if (connected) focusLog.database = { ...journal, lastSuccess: null };
  const toast = new RecordingToast();
  const pushed: string[] = [];
  const stored = { token: token as string | Error | undefined };
  const answers = { confirm: 'ok' as string | undefined };
  const questions: string[] = [];
  const card = new FocusLogController({
    focusLog: async () => focusLog,
    notion: {
      getToken: async () => {
        if (stored.token instanceof Error) throw stored.token;
        return stored.token;
      },
    },
    navigator: {
      push: async (name) => {
        pushed.push(name);
        stored.token = 'secret_new';
        return undefined;
      },
    },
    toast,
    log: silentLog,
    confirm: async (question) => {
      questions.push(question);
      return answers.confirm;
    },
    now: () => new Date(2026, 2, 3, 18, 0),
  });
  return { focusLog, toast, pushed, answers, questions, card };
}

describe('turning the log on', () => {
  it('is off by default and asks for the database, keeping the question open on a refusal', async () => {
    const { card, focusLog, toast } = setup();
    expect(card.phase).toBe('loading');
    await card.load();
    expect([card.phase, card.database, card.asking]).toEqual(['ready', undefined, false]);

    await card.toggle(true);
    expect(card.asking).toBe(true);
    await card.connect();
    expect([card.askFailure, focusLog.typed]).toEqual([typedEmptyText, []]);

    focusLog.connectAnswer = { ok: false, text: 'Database中的“分钟”不是数字属性' };
    card.setTyped('https://www.notion.so/ws/abc');
    await card.connect();
    expect([card.asking, card.askFailure, card.database]).toEqual([
      true,
      'Database中的“分钟”不是数字属性',
      undefined,
    ]);

    focusLog.connectAnswer = { ok: true, database: journal, added: ['时间', '分钟'] };
    await card.connect();
    expect([card.asking, card.askFailure, card.connectedText]).toEqual([
      false,
      undefined,
      '已连接：专注日志',
    ]);
    expect(toast.texts).toEqual(['已在Database中添加属性：时间、分钟']);
  });

  it('offers the records from before the connection once connected, and queues them only on consent', async () => {
    for (const consent of [undefined, 'ok']) {
      const { card, focusLog, answers, questions, toast } = setup();
      focusLog.unsyncedRecords = 1000;
      answers.confirm = consent;
      await card.load();
      card.ask();
      card.setTyped('abc');
      await card.connect();
      expect(questions).toEqual(['同步已有的 1000 条记录？']);
      expect(focusLog.asked).toEqual(consent ? ['syncExisting'] : []);
      expect(card.unsynced).toBe(consent ? 0 : 1000);
      expect(toast.texts).toEqual(consent ? ['已加入同步：3 条记录'] : []);
    }
    const { card, questions } = setup();
    await card.load();
    card.ask();
    card.setTyped('abc');
    await card.connect();
    expect([card.connectedText, questions]).toEqual(['已连接：专注日志', []]);
  });

  it('shows no connection when storing it failed', async () => {
    const { card, focusLog } = setup();
    await card.load();
    card.ask();
    card.setTyped('abc');
    focusLog.connectAnswer = new Error('disk full');
    await card.connect();
    expect([card.database, card.asking, card.askFailure, card.running]).toEqual([
      undefined,
      true,
      connectNotStoredText,
      undefined,
    ]);
  });

  it('tells a refusal in a toast when the question was closed while it was checked', async () => {
    const { card, focusLog, toast } = setup();
    await card.load();
    card.ask();
    card.setTyped('abc');
    const answer = deferred<ConnectResult>();
    focusLog.connect = () => answer.promise;
    const connecting = card.connect();
    card.cancelAsk();
    answer.resolve({ ok: false, text: '找不到这个Database' });
    await connecting;
    expect([card.asking, card.askFailure, toast.texts]).toEqual([false, undefined, ['找不到这个Database']]);
  });

  it.each([
    ['without a token', '', undefined],
    ['with a stored token that cannot be read', new UnreadableTokenError(), storedTokenUnreadableText],
  ])('%s opens the token screen and reads the token again when it closes', async (_, token, problem) => {
    const { card, pushed } = setup({ token, connected: true });
    await card.load();
    expect([card.phase, card.hasToken, card.tokenProblem]).toEqual(['ready', false, problem]);
    await card.openTokenSetup();
    expect([pushed, card.hasToken, card.tokenProblem]).toEqual([['notion_setup'], true, undefined]);
  });

  it('shows a failed read as failed, not as off, until a retry reads', async () => {
    const { card, focusLog } = setup({ connected: true });
    focusLog.openFails = true;
    await card.load();
    expect([card.phase, card.database]).toEqual(['failed', undefined]);
    focusLog.openFails = false;
    await card.load();
    expect([card.phase, card.connectedText]).toEqual(['ready', '已连接：专注日志']);
  });
});

describe('while connected', () => {
  it('follows the sync and names a renamed database as the sync knows it', async () => {
    const { card, focusLog } = setup({ connected: true });
    await card.load();
    const detach = card.attach();
    let told = 0;
    card.subscribe(() => told++);
    focusLog.tell({
      state: 'paused',
      waiting: 3,
      lastSuccess: new Date(2026, 2, 3, 9, 5).getTime(),
      problem: 'Notion Token已失效，请在Notion设置中重新填写',
      database: { ...journal, name: '日志', lastSuccess: null },
    });
    expect([told, card.connectedText, card.lastSuccessText()]).toEqual([
      1,
      '已连接：日志',
      '上次同步：今天 09:05',
    ]);
    detach();
    focusLog.tell({ state: 'idle', waiting: 0, lastSuccess: null });
    expect(told).toBe(1);
  });

  it('turns off only on consent, and stays on when the store refuses', async () => {
    const { card, focusLog, answers, toast } = setup({ connected: true });
    await card.load();
    answers.confirm = undefined;
    await card.toggle(false);
    expect([card.database?.name, focusLog.database?.name]).toEqual(['专注日志', '专注日志']);

    answers.confirm = 'ok';
    focusLog.disconnectFails = true;
    await card.toggle(false);
    expect([card.database?.name, toast.texts]).toEqual(['专注日志', [disconnectFailedText]]);

    focusLog.disconnectFails = false;
    await card.toggle(false);
    expect(card.database).toBeUndefined();
  });

  it('shows how far an import has read, then how many it added; one task at a time', async () => {
    const { card, focusLog, toast } = setup({ connected: true });
    await card.load();
    const seen: (number | undefined)[] = [];
    card.subscribe(() => seen.push(card.importRead));
    focusLog.importProgress = [100, 180];
    focusLog.importAnswer = { added: 175, skipped: 5 };
    await card.importAll();
    expect(seen).toEqual([0, 100, 180, undefined]);
    expect(toast.texts).toEqual(['已导入 175 条记录，5 条无法读取，已跳过']);

    const held = deferred<ImportResult>();
    focusLog.importAll = () => held.promise;
    const importing = card.importAll();
    await card.syncExisting();
    held.reject(new Error('无法连接Notion（已导入 3 条记录，再次导入会补上其余的）'));
    await importing;
    expect(toast.texts.slice(1)).toEqual([
      '导入失败：无法连接Notion（已导入 3 条记录，再次导入会补上其余的）',
    ]);
    await card.syncExisting();
    expect(toast.texts.slice(2)).toEqual(['已加入同步：3 条记录']);
  });
});

describe('texts', () => {
  const now = new Date(2026, 2, 3, 18, 0);
  it.each<[number, number | undefined, number | null, string]>([
    [4, 1000, null, '4 条记录待同步'],
    [0, 1000, null, '1000 条已有记录尚未同步'],
    [0, 0, null, '还没有需要同步的记录'],
    [0, 0, 1, '所有记录都已同步'],
    [0, undefined, 1, '没有等待同步的新记录'],
  ])('%i waiting, %s never sent, last success %s: one status, %s', (waiting, unsynced, last, text) => {
    expect(waitingText(waiting, unsynced, last)).toBe(text);
  });

  it.each([
    [null, undefined],
    [new Date(2026, 2, 3, 0, 1).getTime(), '上次同步：今天 00:01'],
    [new Date(2026, 2, 2, 23, 59).getTime(), '上次同步：2026-03-02 23:59'],
  ])('the last success %s reads %s', (at, text) => {
    expect(lastSuccessText(at, now)).toBe(text);
  });

  it.each<[LogStatus, string | undefined]>([
    [{ state: 'idle', waiting: 0, lastSuccess: null }, undefined],
    [{ state: 'offline', waiting: 2, lastSuccess: null }, '网络未连接，联网后自动继续同步'],
    [{ state: 'paused', waiting: 2, lastSuccess: null, problem: '无权访问' }, '无权访问'],
    [{ state: 'retrying', waiting: 2, lastSuccess: null }, 'Notion暂时无法访问，稍后自动重试'],
  ])('the state %o reads %s', (status, text) => {
    expect(stateText(status)).toBe(text);
  });

  it.each([
    [{ added: 0, skipped: 0 }, '没有需要导入的新记录'],
    [{ added: 12, skipped: 0 }, '已导入 12 条记录'],
  ])('an import of %o reads %s', (result, text) => {
    expect(importResultText(result)).toBe(text);
  });
});
