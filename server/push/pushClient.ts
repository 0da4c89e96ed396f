import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction, type Socket } from 'node:net';
import { isPublicAddress } from './publicAddress.ts';

/**
 * Sends a push request that the push library built, and is the one place that decides where the
 * server may connect. An endpoint comes from a page, so anything but a push service on the public
 * internet is refused: the address is checked where it is resolved, the connection is made only to
 * that checked address, and the address actually connected to is checked once more before a byte
 * of the request goes out. Origins listed in the settings (a self-hosted push service) are taken
 * as they are, plain HTTP included. No redirect is followed.
 */
export interface PushRequest {
  readonly endpoint: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string | number>>;
  readonly body: Buffer | null;
}

export type PushOutcome =
  | { readonly kind: 'delivered'; readonly status: number }
  /** The subscription is no more (404, 410): the browser subscribes again on its next visit. */
  | { readonly kind: 'gone'; readonly status: number }
  /** Worth another try later: the service is busy (429), failing (5xx) or unreachable. */
  | { readonly kind: 'retry'; readonly reason: string; readonly retryAfterMs?: number }
  /** Never worth another try: the service refused it, or the address is not one the server calls. */
  | { readonly kind: 'refused'; readonly reason: string };

export type Resolver = (hostname: string) => Promise<readonly LookupAddress[]>;

export interface PushClientOptions {
  /** Origins accepted as they are, without the public-address rule (`PUSH_SERVICES`). */
  readonly listedOrigins?: readonly string[];
  readonly resolve?: Resolver;
  readonly timeoutMs?: number;
}

class AddressRefused extends Error {}

const defaultResolve: Resolver = (hostname) =>
  new Promise((resolve, reject) =>
    dnsLookup(hostname, { all: true, verbatim: true }, (error, addresses) =>
      error ? reject(error) : resolve(addresses),
    ),
  );

/** A push service answers with a few bytes; anything beyond this is not read. */
const maxAnswerBytes = 64 * 1024;

/** `PUSH_SERVICES`: a comma-separated list of origins; anything that is not one stops the start. */
export function listedOriginsFrom(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const url = new URL(entry);
      if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== entry.replace(/\/$/, ''))
        throw new Error(`PUSH_SERVICES: ${entry} is not an origin such as https://push.example.org`);
      return url.origin;
    });
}

function retryAfterMs(header: string | undefined): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

function outcomeOf(answer: IncomingMessage): PushOutcome {
  const status = answer.statusCode ?? 0;
  if (status >= 200 && status < 300) return { kind: 'delivered', status };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 429 || status >= 500)
    return {
      kind: 'retry',
      reason: `status ${status}`,
      retryAfterMs: retryAfterMs(answer.headers['retry-after'] as string | undefined),
    };
  return { kind: 'refused', reason: `status ${status}` };
}

export class PushClient {
  private readonly listed: ReadonlySet<string>;
  private readonly resolve: Resolver;
  private readonly timeoutMs: number;

  constructor(options: PushClientOptions = {}) {
    this.listed = new Set(options.listedOrigins ?? []);
    this.resolve = options.resolve ?? defaultResolve;
    this.timeoutMs = options.timeoutMs ?? 15_000;
  }

  /** The endpoint as a URL the server may send to, or why it may not. */
  private parse(endpoint: string): { url: URL; listed: boolean } | { refusal: string } {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return { refusal: 'not a URL' };
    }
    if (url.username || url.password) return { refusal: 'carries credentials' };
    if (this.listed.has(url.origin)) return { url, listed: true };
    if (url.protocol !== 'https:') return { refusal: 'not https' };
    return { url, listed: false };
  }

  /** Resolves the host and refuses it unless every address it has is public. */
  private async publicAddresses(hostname: string): Promise<LookupAddress[]> {
    const literal = hostname.replace(/^\[|\]$/g, '');
    const family = isIP(literal);
    const addresses = family ? [{ address: literal, family }] : [...(await this.resolve(hostname))];
    if (addresses.length === 0 || addresses.some((entry) => !isPublicAddress(entry.address)))
      throw new AddressRefused('not a public address');
    return addresses;
  }

  /** Nothing when a page may hand the server this endpoint; otherwise why not. */
  async refusal(endpoint: string): Promise<string | undefined> {
    const parsed = this.parse(endpoint);
    if ('refusal' in parsed) return parsed.refusal;
    if (parsed.listed) return undefined;
    try {
      await this.publicAddresses(parsed.url.hostname);
      return undefined;
    } catch (error) {
      return error instanceof AddressRefused ? error.message : 'host not found';
    }
  }

  async send(push: PushRequest): Promise<PushOutcome> {
    const parsed = this.parse(push.endpoint);
    if ('refusal' in parsed) return { kind: 'refused', reason: parsed.refusal };
    const { url, listed } = parsed;
    if (!listed) {
      try {
        await this.publicAddresses(url.hostname);
      } catch (error) {
        if (error instanceof AddressRefused) return { kind: 'refused', reason: error.message };
        return { kind: 'retry', reason: 'host not found' };
      }
    }
    return new Promise<PushOutcome>((settle) => {
      const lookup: LookupFunction = (hostname, options, callback) => {
        this.publicAddresses(hostname).then(
          (addresses) => {
            if (options.all) callback(null, addresses);
            else callback(null, addresses[0]!.address, addresses[0]!.family);
          },
          (error: Error) => callback(error as NodeJS.ErrnoException, ''),
        );
      };
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      let request: ClientRequest;
      try {
        request = send(url, {
          method: push.method,
          headers: push.headers,
          agent: false,
          signal: AbortSignal.timeout(this.timeoutMs),
          ...(listed ? {} : { lookup }),
        });
      } catch {
        settle({ kind: 'refused', reason: 'the request could not be made' });
        return;
      }
      request.on('error', (error) => {
        if (error instanceof AddressRefused) settle({ kind: 'refused', reason: error.message });
        else settle({ kind: 'retry', reason: (error as NodeJS.ErrnoException).code ?? error.name });
      });
      request.on('response', (answer) => {
        let size = 0;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxAnswerBytes) answer.destroy();
        });
        answer.on('error', () => {});
        answer.on('close', () => settle(outcomeOf(answer)));
      });
      request.on('socket', (socket: Socket) => {
        const connected = url.protocol === 'https:' ? 'secureConnect' : 'connect';
        socket.once(connected, () => {
          if (!listed && !isPublicAddress(socket.remoteAddress ?? '')) {
            request.destroy(new AddressRefused('connected to an address that is not public'));
            return;
          }
          request.end(push.body ?? undefined);
        });
      });
    });
  }
}
