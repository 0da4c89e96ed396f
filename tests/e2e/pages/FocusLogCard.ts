import { type BrowserContext, expect, type Page } from '@playwright/test';
import { openHarness } from '../harness.ts';
import { SettingScreen } from './SettingScreen.ts';

export const logProperties = {
  时间: { type: 'date' },
  分钟: { type: 'number' },
  记录ID: { type: 'rich_text' },
  任务: { type: 'url' },
  标签: { type: 'select' },
  备注: { type: 'rich_text' },
};

/** The focus log's card on the settings screen, and its sheet. */
export class FocusLogScreen extends SettingScreen {
  constructor(page: Page) {
    super(page);
  }

  get logCard() {
    return this.card('专注日志');
  }

  get logSwitch() {
    return this.logCard.getByRole('switch', { name: '专注日志' });
  }

  logRow(name: '立即同步' | '同步已有记录' | '从Notion导入' | '配置Token') {
    return this.logCard.getByRole('button', { name });
  }

  get question() {
    return this.page.getByRole('dialog', { name: '连接专注日志' });
  }

  /** Turns the log on with the typed id or link, and waits for the card to say so. */
  async connect(typed: string, name: string) {
    await this.logSwitch.click();
    await this.question.getByLabel('Database id或链接').fill(typed);
    await this.question.getByRole('button', { name: '连接' }).click();
    await expect(this.logCard).toContainText(`已连接：${name}`);
    await expect(this.question).toHaveCount(0);
  }
}

/** Connects the log database in the store and writes records through it, before the app opens. */
export async function seedLog(
  context: BrowserContext,
  {
    token,
    database,
    records = [],
  }: {
    token: string;
    database?: { id: string; name: string; title?: string };
    records?: { task: string | null; start: number; minutes: number }[];
  },
) {
  const page = await context.newPage();
  await openHarness(page);
  await page.evaluate(
    async ({ token, database, records }) => {
      localStorage.setItem('first', 'false');
      const harness = globalThis.purroHarness;
      await harness.credentials().write('ntoken', token);
      await harness.database.withDB();
      if (database)
        await harness
          .logStore()
          .connect({ dbId: database.id, name: database.name, title: database.title ?? 'Name' });
      for (const { task, start, minutes } of records)
        await harness.database.insertFocusRecord(
          task,
          new Date(start),
          new Date(start + minutes * 60_000),
          minutes * 60_000,
        );
    },
    { token, database, records },
  );
  await page.close();
}

/** What the store holds of the log: the queue's length and the records' ids. */
export async function storedLog(context: BrowserContext) {
  const page = await context.newPage();
  await openHarness(page);
  const found = await page.evaluate(async () => {
    const db = await globalThis.purroHarness.database.withDB();
    const queue = await db.rawQuery('SELECT count(*) AS n FROM "notion_log_queue"');
    const records = await db.rawQuery('SELECT "uid", "duration" FROM "focus" ORDER BY "start"');
    return { queued: Number(queue[0]?.n), records: records.map((r) => [r.uid, r.duration]) };
  });
  await page.close();
  return found;
}
