/**
 * One request to the Notion API through the app's relay: the token check, the headers, the
 * deadline, and what came back, an error status or no answer at all told apart. Every Notion
 * client of the app sends through this.
 */
import { defaultRetryAfterMs, type RequestPace } from './RequestPace.ts';

const notionVersion = '2022-02-22';
/** The relay's mark on an answer it made because Notion gave none (unreachable, too slow). */
const relayFailureHeader = 'X-Notion-Relay';
const relayNoAnswer = 'no-answer';
/**
 * A token is plain visible ASCII. Anything else (a full-width letter, a Chinese character, a space
 * pasted inside) either cannot go into a header at all or cannot be a token.
 */
const tokenCharacters = /^[\x21-\x7e]*$/;
export const badTokenText = 'Token中有不能使用的字符（如全角字母、中文或空格），请检查后重新粘贴';
export const noAnswerText = '无法连接Notion，请检查网络后重试';
export const unavailableText = 'Notion暂时不可用，请稍后再试';
export const rateLimitedText = '请求太频繁，请稍后再试';
export const unreadableText = 'Notion返回的内容无法读取';
/** Notion's own text for a refused token is English; the log keeps it. */
export const invalidTokenText = 'Notion Token无效，请检查后重试';

export type NotionMethod = 'GET' | 'POST' | 'PATCH';
export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface NotionTransport {
  /** Where the API's paths are appended: the app's relay on the web. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
  /** When a request is given up on; by default `timeoutMs` after it was sent. */
  readonly deadline?: () => AbortSignal;
}

/** A token that cannot be sent: nothing went out. */
export class BadTokenError extends Error {
  constructor() {
    super(badTokenText);
  }
}

/** An answer with an error status, or none at all (no network, time-out, the relay's mark). */
export class NotionHttpFailure extends Error {
  constructor(
    /** Nothing when no answer came. */
    readonly status: number | undefined,
    /** The service's message, else the status line; "null" when no answer came. */
    readonly serviceMessage: string,
    /** Notion's error code ("object_not_found", "validation_error" …) when it gave one. */
    readonly code: string | undefined = undefined,
    readonly retryAfter: string | null = null,
  ) {
    super(`notion:${serviceMessage}`);
  }
}

/** Retry-After in seconds, as Notion sends it; nothing for any other form. */
export function retryAfterMs(header: string | null): number | undefined {
  if (header === null || !/^\s*\d+(?:\.\d+)?\s*$/.test(header)) return undefined;
  return Math.ceil(Number(header) * 1000);
}

/** Too many requests (429), or Notion overloaded (529, "service_overload"): both ask to wait. */
export const asksToWait = (failure: NotionHttpFailure): boolean =>
  failure.status === 429 || failure.status === 529;

/**
 * Sends in its turn of the app's pace; an answer that asks to wait holds every request after it
 * for its Retry-After (ten seconds without one).
 */
export function pacedSend<T>(pace: RequestPace, send: () => Promise<T>): Promise<T> {
  return pace.run(async () => {
    try {
      return await send();
    } catch (error) {
      if (error instanceof NotionHttpFailure && asksToWait(error))
        pace.holdFor(retryAfterMs(error.retryAfter) ?? defaultRetryAfterMs);
      throw error;
    }
  });
}

export interface NotionAnswer {
  /** The JSON body; nothing for an empty or unreadable one. */
  readonly decoded: unknown;
  /** The body as text, for readers that need its member order. */
  readonly source: string;
}

export class NotionRequester {
  private readonly fetch: typeof fetch;
  private readonly deadline: () => AbortSignal;

  constructor(private readonly transport: NotionTransport) {
    this.fetch = transport.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const timeoutMs = transport.timeoutMs ?? 30_000;
    this.deadline = transport.deadline ?? (() => AbortSignal.timeout(timeoutMs));
  }

  /** Gives a success's body; throws `BadTokenError` before sending, `NotionHttpFailure` after. */
  async send(
    method: NotionMethod,
    path: string,
    token: string | undefined,
    body?: Json,
  ): Promise<NotionAnswer> {
    // Spaces and line breaks around a pasted token are not part of it.
    const bare = (token ?? '').trim();
    if (!tokenCharacters.test(bare)) throw new BadTokenError();
    const headers: Record<string, string> = {
      Authorization: `Bearer ${bare}`,
      'Notion-Version': notionVersion,
    };
    if (body) headers['Content-Type'] = 'application/json';
    let response: Response;
    let answer: string;
    try {
      response = await this.fetch(`${this.transport.baseUrl}${path}`, {
        method,
        headers,
        body: body ? JSON.stringify(body) : undefined,
        signal: this.deadline(),
        credentials: 'omit',
        cache: 'no-store',
      });
      answer = await response.text();
    } catch {
      throw new NotionHttpFailure(undefined, 'null');
    }
    if (response.headers.get(relayFailureHeader) === relayNoAnswer)
      throw new NotionHttpFailure(undefined, 'null');
    let decoded: unknown;
    try {
      decoded = answer === '' ? undefined : JSON.parse(answer);
    } catch {
      decoded = undefined;
    }
    if (!response.ok) {
      const error = isObject(decoded) ? decoded : {};
      const message =
        typeof error.message === 'string'
          ? error.message
          : `${response.status} ${response.statusText}`.trim();
      throw new NotionHttpFailure(
        response.status,
        message,
        typeof error.code === 'string' ? error.code : undefined,
        response.headers.get('Retry-After'),
      );
    }
    return { decoded, source: answer };
  }
}
