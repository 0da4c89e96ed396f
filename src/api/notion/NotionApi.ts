import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';
import type { CredentialStore } from '../../platform/credentials.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { UnreadableSecretError } from '../../platform/unreadableSecret.ts';
import { memberNamesInOrder } from './memberOrder.ts';
import { NotionDatabase } from './NotionDatabase.ts';
import { NotionPage } from './NotionPage.ts';
import { badDatabaseIdText, notionId } from './notionId.ts';
import {
  badTokenText,
  invalidTokenText,
  isObject,
  type Json,
  NotionHttpFailure,
  NotionRequester,
  type NotionTransport,
  noAnswerText,
  pacedSend,
  rateLimitedText,
  unavailableText,
  unreadableText,
} from './notionRequest.ts';
import type { RequestPace } from './RequestPace.ts';
import { UnreadableTokenError } from './unreadableToken.ts';

export { badTokenText, invalidTokenText, noAnswerText, rateLimitedText, unavailableText, unreadableText };

const tokenEntry = 'ntoken';
/** A listing holds at most this many pages, however many an answer carries. */
export const pageLimit = 100;

export interface NotionApiDeps extends NotionTransport {
  readonly credentials: CredentialStore;
  readonly preferences: Preferences;
  readonly toast: Toast;
  /** Gets each failed request as "notion:" and what came back. */
  readonly log: Log;
  /** The app's one pace for Notion's requests: the focus log's keep it too. */
  readonly pace: RequestPace;
}

/**
 * The service's own message says what to fix for a wrong token, a database not shared or a bad
 * request; for a time of trouble on its side, or no answer, the user is told in plain words.
 */
function shownText(failure: NotionHttpFailure): string {
  if (failure.status === undefined) return noAnswerText;
  if (failure.status === 401) return invalidTokenText;
  if (failure.status === 429) return rateLimitedText;
  // A 529 ("service_overload") is Notion's own trouble, not the user's pace.
  if (failure.status >= 500) return unavailableText;
  return failure.message;
}

/** A rich-text title as one text: Notion splits it into fragments at every change of style. */
function plainText(title: unknown, what: string): string {
  if (!Array.isArray(title)) throw new Error(`${what}格式不正确`);
  return title
    .map((fragment) =>
      isObject(fragment) && typeof fragment.plain_text === 'string' ? fragment.plain_text : '',
    )
    .join('');
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what}格式不正确`);
  return value;
}

/** The Notion link: the stored token and the three requests, every failure as one short text. */
export class NotionApi {
  private readonly requester: NotionRequester;

  private constructor(private readonly deps: NotionApiDeps) {
    this.requester = new NotionRequester(deps);
  }

  /** A new client: the services builder's, or a test's own. */
  static _(deps: NotionApiDeps): NotionApi {
    return new NotionApi(deps);
  }

  /**
   * The stored token; an older installation's plain token is moved into the credential store once.
   * A stored token that cannot be read is an `UnreadableTokenError`, never "no token".
   */
  async getToken(): Promise<string | undefined> {
    let stored: string | undefined;
    try {
      stored = await this.deps.credentials.read(tokenEntry);
    } catch (error) {
      if (!(error instanceof UnreadableSecretError)) throw error;
      this.deps.log.error('notion: the stored token cannot be read', error);
      throw new UnreadableTokenError({ cause: error });
    }
    if (stored !== undefined) return stored;
    const legacy = await this.deps.preferences.getLegacy(tokenEntry);
    if (legacy === undefined) return undefined;
    await this.deps.credentials.write(tokenEntry, legacy);
    await this.deps.preferences.removeLegacy(tokenEntry);
    return legacy;
  }

  saveToken(token: string): Promise<void> {
    return this.deps.credentials.write(tokenEntry, token);
  }

  /** Nothing when the token works, else the failure text. */
  async testToken(token: string): Promise<string | undefined> {
    try {
      const { decoded } = await this.send('GET', '/v1/users/me', token);
      // A success that is not Notion's answer (a portal page, a wrong upstream) proves nothing.
      if (!isObject(decoded) || decoded.object !== 'user' || typeof decoded.id !== 'string')
        throw new Error(unreadableText);
      return undefined;
    } catch (error) {
      return this.failureText(error);
    }
  }

  async databaseFields(id: string): Promise<NotionDatabase | undefined> {
    try {
      const { body, source } = await this.read('GET', `/v1/databases/${NotionApi.pathId(id)}`);
      if (!isObject(body.properties)) throw new Error('Database属性格式不正确');
      return new NotionDatabase(
        text(body.id, 'Database id'),
        plainText(body.title, 'Database标题'),
        memberNamesInOrder(source, 'properties') ?? Object.keys(body.properties),
      );
    } catch (error) {
      this.deps.toast.show(this.failureText(error));
      return undefined;
    }
  }

  /** The 100 most recently edited pages, newest first; after a failure, the pages read before it. */
  async queryPages(id: string, title: string): Promise<NotionPage[]> {
    const pages: NotionPage[] = [];
    try {
      const { body } = await this.read('POST', `/v1/databases/${NotionApi.pathId(id)}/query`, {
        page_size: 100,
        sorts: [{ timestamp: 'last_edited_time', direction: 'descending' }],
      });
      if (!Array.isArray(body.results)) throw new Error('页面列表格式不正确');
      for (const page of body.results.slice(0, pageLimit)) {
        if (!isObject(page) || !isObject(page.properties)) throw new Error('页面格式不正确');
        const property = page.properties[title];
        if (!isObject(property)) throw new Error(`找不到标题属性「${title}」`);
        if (!Array.isArray(property.title)) throw new Error(`属性「${title}」不是标题`);
        pages.push(new NotionPage(text(page.id, '页面id'), plainText(property.title, '页面标题')));
      }
    } catch (error) {
      this.deps.toast.show(this.failureText(error));
    }
    return pages;
  }

  private static pathId(typed: string): string {
    const id = notionId(typed);
    if (!id) throw new Error(badDatabaseIdText);
    return id;
  }

  /** What the user is told of a failure; a failed request also goes to the log as it came. */
  private failureText(error: unknown): string {
    if (error instanceof NotionHttpFailure) {
      this.deps.log.error(error.message);
      return shownText(error);
    }
    return error instanceof Error ? error.message : String(error);
  }

  private send(method: 'GET' | 'POST', path: string, token: string | undefined, body?: Json) {
    return pacedSend(this.deps.pace, () => this.requester.send(method, path, token, body));
  }

  private async read(
    method: 'GET' | 'POST',
    path: string,
    body?: Json,
  ): Promise<{ body: Json; source: string }> {
    const { decoded, source } = await this.send(method, path, await this.getToken(), body);
    if (!isObject(decoded)) throw new Error(unreadableText);
    return { body: decoded, source };
  }
}
