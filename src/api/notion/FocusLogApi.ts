import type { ConnectResult } from './focusLogTypes.ts';
import { instantOf, localIso } from './logDates.ts';
import { badDatabaseIdText, notionId } from './notionId.ts';
import {
  asksToWait,
  BadTokenError,
  isObject,
  type Json,
  NotionHttpFailure,
  type NotionMethod,
  NotionRequester,
  type NotionTransport,
  noAnswerText,
  pacedSend,
  rateLimitedText,
  retryAfterMs,
  unavailableText,
  unreadableText,
} from './notionRequest.ts';
import type { RequestPace } from './RequestPace.ts';
import { UnreadableTokenError } from './unreadableToken.ts';

/** The log's own properties, by name, beside the title property (whatever its name). */
export const logProperties = {
  time: '时间',
  minutes: '分钟',
  recordId: '记录ID',
  task: '任务',
  label: '标签',
  note: '备注',
} as const;

const required: readonly (readonly [name: string, type: string, schema: Json])[] = [
  [logProperties.time, 'date', { date: {} }],
  [logProperties.minutes, 'number', { number: { format: 'number' } }],
  [logProperties.recordId, 'rich_text', { rich_text: {} }],
  [logProperties.task, 'url', { url: {} }],
  [logProperties.label, 'select', { select: {} }],
  [logProperties.note, 'rich_text', { rich_text: {} }],
];

/** Notion refuses a comma in the name of a select option: the label's name carries a full-width one there. */
const optionName = (name: string) => name.replaceAll(',', '，');

/** Property types as Notion's Chinese interface names them. */
const typeNames: Record<string, string> = {
  title: '标题',
  rich_text: '文本',
  number: '数字',
  select: '单选',
  multi_select: '多选',
  status: '状态',
  date: '日期',
  people: '人员',
  files: '文件和媒体',
  checkbox: '复选框',
  url: '网址',
  email: '电子邮件',
  phone_number: '电话',
  formula: '公式',
  relation: '关联',
  rollup: '汇总',
  created_time: '创建时间',
  created_by: '创建者',
  last_edited_time: '上次编辑时间',
  last_edited_by: '上次编辑者',
};
const typeName = (type: string) => typeNames[type] ?? type;

export const noTokenText = '请先在Notion设置中填写Token';
export const wrongTokenText = 'Notion Token无效，请在Notion设置中重新填写';
export const notSharedText =
  '找不到这个Database：请确认id或链接无误，并在Notion中把它共享给你的集成（Database右上角“…”→“连接”）';
export const noEditRightText = 'Notion集成的权限不够：请在集成的设置中允许读取内容、更新内容和插入内容';
export const badPageIdText = '页面id不正确';
const untitled = '无标题';
/** Notion takes at most this many characters in one text fragment. */
const fragmentLimit = 2000;
const recordIdForm = /^[0-9a-f]{32}$/;

/** The connected log database: its id as Notion gives it, its name and its title property's name. */
export interface LogDatabaseRef {
  readonly dbId: string;
  readonly name: string;
  readonly title: string;
}

export interface LogPageValues {
  readonly title: string;
  readonly start: number;
  readonly end: number;
  readonly minutes: number;
  readonly recordId: string;
  readonly taskUrl: string | null;
  readonly label: string | null;
  readonly note: string | null;
}

export type LogFailure =
  /** A 429, or a 529 when Notion is `overloaded`: both ask to wait for their Retry-After. */
  | { kind: 'rateLimited'; retryAfterMs: number | undefined; overloaded?: true }
  | { kind: 'unavailable' }
  | { kind: 'noAnswer' }
  | { kind: 'unauthorized'; text: string }
  | { kind: 'refused'; status: number; text: string };

export type LogAnswer<T> = { ok: true; value: T } | { ok: false; failure: LogFailure };

export interface LogEntry {
  readonly pageId: string;
  readonly recordId: string;
  readonly start: number;
  readonly end: number;
  readonly minutes: number;
  readonly title: string;
  readonly taskId: string | null;
  /** The name of the record's label (its select option), or none. */
  readonly label: string | null;
  readonly note: string | null;
}

export interface FocusLogApiDeps extends NotionTransport {
  /** The stored token, read for every request. */
  readonly token: () => Promise<string | undefined>;
  /** The app's one pace, which the connect step's requests keep. */
  readonly pace: RequestPace;
}

/** A success whose body is not what Notion sends: a portal page, a cut-off answer. */
class UnreadableAnswer extends Error {
  constructor() {
    super(unreadableText);
  }
}

/** A failure this client finds itself (a bad id, a database it cannot use), with what it says. */
class Refused extends Error {
  constructor(
    readonly failure: LogFailure,
    text: string,
  ) {
    super(text);
  }
}

const refusedAtOnce = (text: string) => new Refused({ kind: 'refused', status: 400, text }, text);

/** A task page's link in the log, from its id; nothing without a task or for a malformed id. */
export function taskPageUrl(taskId: string | null): string | null {
  const id = taskId === null ? undefined : notionId(taskId);
  return id ? `https://www.notion.so/${id.replaceAll('-', '')}` : null;
}

/** What went wrong, in the kinds the sync acts on. */
function classified(error: unknown): LogFailure {
  if (error instanceof Refused) return error.failure;
  if (error instanceof BadTokenError || error instanceof UnreadableTokenError)
    return { kind: 'unauthorized', text: error.message };
  // A success that cannot be read is as good as no answer: a create may still have been done.
  if (error instanceof UnreadableAnswer) return { kind: 'noAnswer' };
  if (!(error instanceof NotionHttpFailure)) throw error;
  const { status } = error;
  if (status === undefined) return { kind: 'noAnswer' };
  if (asksToWait(error))
    return {
      kind: 'rateLimited',
      retryAfterMs: retryAfterMs(error.retryAfter),
      ...(status === 529 ? { overloaded: true as const } : {}),
    };
  if (status >= 500) return { kind: 'unavailable' };
  if (status === 401) return { kind: 'unauthorized', text: error.message };
  return { kind: 'refused', status, text: error.message };
}

/** What the add-database step tells the user of a failure. */
function preparationText(error: unknown): string {
  if (
    error instanceof Refused ||
    error instanceof BadTokenError ||
    error instanceof UnreadableTokenError ||
    error instanceof UnreadableAnswer
  )
    return error.message;
  if (!(error instanceof NotionHttpFailure)) throw error;
  const { status } = error;
  if (status === undefined) return noAnswerText;
  if (status === 429) return rateLimitedText;
  if (status >= 500) return unavailableText;
  if (status === 401) return wrongTokenText;
  if (status === 404) return notSharedText;
  if (status === 403) return noEditRightText;
  return `无法使用这个Database：${error.serviceMessage}`;
}

/** Rich text for a value of any length: Notion refuses longer fragments. */
function richText(text: string): Json[] {
  const parts: Json[] = [];
  let part = '';
  for (const char of text) {
    if (part.length + char.length > fragmentLimit) {
      parts.push({ type: 'text', text: { content: part } });
      part = '';
    }
    part += char;
  }
  if (part) parts.push({ type: 'text', text: { content: part } });
  return parts;
}

/** Rich text as one text: Notion splits it into fragments at every change of style. */
function joined(fragments: unknown): string | undefined {
  if (!Array.isArray(fragments)) return undefined;
  return fragments
    .map((part) => (isObject(part) && typeof part.plain_text === 'string' ? part.plain_text : ''))
    .join('');
}

/** The plain text of a title or text value; nothing when it is not one. */
const plainTextOf = (value: unknown, type: 'title' | 'rich_text') =>
  isObject(value) ? joined(value[type]) : undefined;

function titleOf(properties: Json, titleName: string): string {
  const named = plainTextOf(properties[titleName], 'title');
  if (named !== undefined) return named;
  // The title property was renamed in Notion since the log was connected.
  const any = Object.values(properties).find((value) => isObject(value) && value.type === 'title');
  return plainTextOf(any, 'title') ?? '';
}

/** One log page as a record; nothing for a page that is not one the app wrote (or was damaged). */
function entryOf(page: unknown, titleName: string): LogEntry | undefined {
  if (!isObject(page) || typeof page.id !== 'string' || !isObject(page.properties)) return undefined;
  const properties = page.properties;
  const recordId = plainTextOf(properties[logProperties.recordId], 'rich_text')?.trim().toLowerCase();
  if (!recordId || !recordIdForm.test(recordId)) return undefined;
  const time = properties[logProperties.time];
  const date = isObject(time) && isObject(time.date) ? time.date : undefined;
  const start = typeof date?.start === 'string' ? instantOf(date.start) : undefined;
  const end = typeof date?.end === 'string' ? instantOf(date.end) : undefined;
  if (start === undefined || end === undefined || end < start) return undefined;
  const minutesValue = properties[logProperties.minutes];
  const minutes = isObject(minutesValue) ? minutesValue.number : undefined;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 0) return undefined;
  const task = properties[logProperties.task];
  const taskUrl = isObject(task) && typeof task.url === 'string' ? task.url : '';
  const label = properties[logProperties.label];
  const option = isObject(label) && isObject(label.select) ? label.select.name : undefined;
  const note = plainTextOf(properties[logProperties.note], 'rich_text');
  return {
    pageId: page.id,
    recordId,
    start,
    end,
    minutes,
    title: titleOf(properties, titleName),
    taskId: notionId(taskUrl) ?? null,
    label: typeof option === 'string' && option !== '' ? option : null,
    note: note === undefined || note === '' ? null : note,
  };
}

/**
 * The focus log's requests: preparing its database, and writing and reading its pages. Preparing
 * keeps the app's pace itself; a page request goes out as it is called, for the sync and the
 * import call each in their own turn of that pace (and decide in it whether to send at all).
 */
export class FocusLogApi {
  private readonly requester: NotionRequester;

  constructor(private readonly deps: FocusLogApiDeps) {
    this.requester = new NotionRequester(deps);
  }

  /**
   * Reads the database typed as an id or a link, adds the log's properties it lacks (one update of
   * the database), and gives it; or a text saying what keeps it from being used.
   */
  async prepareDatabase(typed: string): Promise<ConnectResult> {
    try {
      const id = FocusLogApi.pathId(typed, badDatabaseIdText);
      const read = await this.sendInTurn('GET', `/v1/databases/${id}`);
      if (typeof read.id !== 'string') throw new UnreadableAnswer();
      const { title, missing } = FocusLogApi.checkProperties(read);
      if (missing.length) {
        const schema = Object.fromEntries(
          required.filter(([name]) => missing.includes(name)).map(([name, , value]) => [name, value]),
        );
        const updated = await this.sendInTurn('PATCH', `/v1/databases/${id}`, { properties: schema });
        const after = FocusLogApi.checkProperties(updated);
        if (after.missing.length)
          throw refusedAtOnce(
            `未能在Database中添加属性：${after.missing.map((name) => `「${name}」`).join('、')}`,
          );
      }
      const name = joined(read.title);
      return {
        ok: true,
        database: { dbId: read.id, name: name?.trim() || untitled, title },
        added: missing,
      };
    } catch (error) {
      return { ok: false, text: preparationText(error) };
    }
  }

  /** Creates the record's page; gives its id. */
  createPage(db: LogDatabaseRef, values: LogPageValues): Promise<LogAnswer<string>> {
    return this.answer(async () => {
      const page = await this.send('POST', '/v1/pages', {
        parent: { database_id: FocusLogApi.pathId(db.dbId, badDatabaseIdText) },
        properties: FocusLogApi.pageProperties(db, values),
      });
      if (typeof page.id !== 'string') throw new UnreadableAnswer();
      return page.id;
    });
  }

  /** Writes the record's values into its page, and brings the page back if it was archived. */
  updatePage(db: LogDatabaseRef, pageId: string, values: LogPageValues): Promise<LogAnswer<void>> {
    return this.answer(async () => {
      await this.send('PATCH', `/v1/pages/${FocusLogApi.pathId(pageId, badPageIdText)}`, {
        properties: FocusLogApi.pageProperties(db, values),
        archived: false,
      });
    });
  }

  /** Archives the page of a deleted record; a page already archived or gone needs nothing more. */
  archivePage(pageId: string): Promise<LogAnswer<void>> {
    return this.answer(async () => {
      try {
        await this.send('PATCH', `/v1/pages/${FocusLogApi.pathId(pageId, badPageIdText)}`, {
          archived: true,
        });
      } catch (error) {
        if (error instanceof NotionHttpFailure && FocusLogApi.alreadyGone(error)) return;
        throw error;
      }
    });
  }

  /**
   * The live pages holding this record id, oldest first. One is what the log makes; more are a
   * create sent again when Notion's query did not show the first yet (or an older build's).
   */
  findPages(db: LogDatabaseRef, recordId: string): Promise<LogAnswer<string[]>> {
    return this.answer(async () => {
      const list = await this.send(
        'POST',
        `/v1/databases/${FocusLogApi.pathId(db.dbId, badDatabaseIdText)}/query`,
        {
          filter: { property: logProperties.recordId, rich_text: { equals: recordId } },
          sorts: [{ timestamp: 'created_time', direction: 'ascending' }],
          page_size: 100,
        },
      );
      if (!Array.isArray(list.results)) throw new UnreadableAnswer();
      return list.results.map((page: unknown) => {
        if (!isObject(page) || typeof page.id !== 'string') throw new UnreadableAnswer();
        return page.id;
      });
    });
  }

  /**
   * One listing of up to 100 log pages, oldest first, from `cursor` (null: the start); pages that
   * cannot be read as records are counted, not given.
   */
  listEntries(
    db: LogDatabaseRef,
    cursor: string | null,
  ): Promise<LogAnswer<{ entries: LogEntry[]; skipped: number; next: string | null }>> {
    return this.answer(async () => {
      const list = await this.send(
        'POST',
        `/v1/databases/${FocusLogApi.pathId(db.dbId, badDatabaseIdText)}/query`,
        {
          page_size: 100,
          // Creation order does not change while the listing is paged through, edits or not.
          sorts: [{ timestamp: 'created_time', direction: 'ascending' }],
          ...(cursor === null ? {} : { start_cursor: cursor }),
        },
      );
      if (!Array.isArray(list.results)) throw new UnreadableAnswer();
      const entries: LogEntry[] = [];
      let skipped = 0;
      for (const page of list.results) {
        const entry = entryOf(page, db.title);
        if (entry) entries.push(entry);
        else skipped++;
      }
      const next = list.has_more === true && typeof list.next_cursor === 'string' ? list.next_cursor : null;
      return { entries, skipped, next };
    });
  }

  private async answer<T>(work: () => Promise<T>): Promise<LogAnswer<T>> {
    try {
      return { ok: true, value: await work() };
    } catch (error) {
      return { ok: false, failure: classified(error) };
    }
  }

  /** A request of the connect step, in its turn of the app's pace. */
  private sendInTurn(method: NotionMethod, path: string, body?: Json): Promise<Json> {
    return pacedSend(this.deps.pace, () => this.send(method, path, body));
  }

  /** The page requests are sent when their caller's turn of the pace has come. */
  private async send(method: NotionMethod, path: string, body?: Json): Promise<Json> {
    const token = (await this.deps.token())?.trim();
    if (!token) throw new Refused({ kind: 'unauthorized', text: noTokenText }, noTokenText);
    const { decoded } = await this.requester.send(method, path, token, body);
    if (!isObject(decoded)) throw new UnreadableAnswer();
    return decoded;
  }

  private static pathId(typed: string, text: string): string {
    const id = notionId(typed);
    if (!id) throw refusedAtOnce(text);
    return id;
  }

  /** Notion's answer to archiving a page that is archived already, or that it no longer has. */
  private static alreadyGone(error: NotionHttpFailure): boolean {
    return error.status === 404 || (error.status === 400 && /archived/i.test(error.serviceMessage));
  }

  /** The title property's name and the log's properties the database lacks; a wrong type is refused. */
  private static checkProperties(database: Json): { title: string; missing: string[] } {
    if (!isObject(database.properties)) throw new UnreadableAnswer();
    const types = new Map<string, string>();
    for (const [name, value] of Object.entries(database.properties))
      if (isObject(value) && typeof value.type === 'string') types.set(name, value.type);
    const title = [...types].find(([, type]) => type === 'title')?.[0];
    if (title === undefined) throw refusedAtOnce('Database没有标题属性');
    const wrong = required.filter(([name, type]) => types.has(name) && types.get(name) !== type);
    if (wrong.length)
      throw refusedAtOnce(
        `Database的属性类型不对：${wrong
          .map(([name, type]) => `「${name}」是${typeName(types.get(name)!)}，需要${typeName(type)}`)
          .join('；')}。请在Notion中修改它的类型，或给它改名`,
      );
    return { title, missing: required.filter(([name]) => !types.has(name)).map(([name]) => name) };
  }

  private static pageProperties(db: LogDatabaseRef, values: LogPageValues): Json {
    return {
      [db.title]: { title: richText(values.title) },
      [logProperties.time]: { date: { start: localIso(values.start), end: localIso(values.end) } },
      [logProperties.minutes]: { number: values.minutes },
      [logProperties.recordId]: { rich_text: richText(values.recordId) },
      [logProperties.task]: { url: values.taskUrl },
      [logProperties.label]: { select: values.label === null ? null : { name: optionName(values.label) } },
      [logProperties.note]: { rich_text: richText(values.note ?? '') },
    };
  }
}
