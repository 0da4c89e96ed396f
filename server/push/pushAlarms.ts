/*
 * Turns HTTP requests under `/push` into calls on the alarm scheduler. `open` has to come first:
 * it readies the folder, key pair, store, client and scheduler in that order, and hands back an
 * instance only once the scheduler has started. For a request, `handle` wraps `route`, which
 * checks path, method and sender before it reads a body, and `put` then checks the alarm itself. A
 * failed check is thrown as a `Refusal`, which `handle` turns into a status and a text; other
 * errors go on to the caller.
 */
import { mkdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { foreignSender } from '../ownOrigin.ts';
import { alarmFrom, alarmIdPattern, maxLeadMs } from './alarm.ts';
import { AlarmScheduler, type SchedulerClock, systemClock, TooManyAlarms } from './alarmScheduler.ts';
import { AlarmStore } from './alarmStore.ts';
import { PushClient, type PushClientOptions } from './pushClient.ts';
import { loadVapidKeys, type VapidKeys } from './vapidKeys.ts';

/**
 * The push alarms' doors: `GET /push/key` gives the public key a browser subscribes with,
 * `PUT /push/alarms/<id>` sets an alarm and `DELETE` cancels it. Only the app's own pages reach
 * them, every refusal says why in a short text, and a request that is refused changes nothing.
 */
export interface PushAlarmsOptions extends PushClientOptions {
  /** Where the key pair and the alarms are kept (`PURRO_DATA`). */
  readonly dataFolder: string;
  /** The contact the push services see in each request (`VAPID_SUBJECT`). */
  readonly subject: string;
  readonly log?: (line: string) => void;
  readonly clock?: SchedulerClock;
  /** Pending alarms in all past which new ones are refused. */
  readonly maxAlarms?: number;
}

export const defaultVapidSubject = 'mailto:purro-timer@example.com';
const prefix = '/push';
/**
 * Takes any text without a slash as the id, even none, so a malformed id is judged by the id check
 * instead of ending as a 404. `/push/alarms/a/b` does not match.
 */
const alarmPath = /^\/push\/alarms\/([^/]*)$/;
/**
 * Exactly 8192 bytes still pass: both checks in `readBody` refuse only what is larger.
 */
const maxBodyBytes = 8 * 1024;

/**
 * The message goes to the sender word for word, so it must hold nothing internal.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function answer(response: ServerResponse, status: number, body?: string): void {
  response.statusCode = status;
  response.setHeader('Cache-Control', 'no-store');
  response.setHeader('X-Content-Type-Options', 'nosniff');
  if (body === undefined) {
    response.end();
    return;
  }
  response.setHeader('Content-Type', status < 300 ? 'application/json' : 'text/plain; charset=utf-8');
  response.end(body);
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  // A missing Content-Length counts as 0 and passes, as with a chunked body; the running count
  // below then holds the limit.
  if (Number(request.headers['content-length'] ?? 0) > maxBodyBytes) {
    request.resume();
    return Promise.reject(new Refusal(413, 'the body is larger than 8 KiB'));
  }
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        // Keep draining without storing, so the refusal still reaches the sender.
        request.off('data', collect);
        request.resume();
        reject(new Refusal(413, 'the body is larger than 8 KiB'));
        return;
      }
      parts.push(chunk);
    };
    request.on('data', collect);
    // After a refusal the drained request still ends and this still runs, but the promise is
    // already settled, so the call has no effect.
    request.on('end', () => resolve(Buffer.concat(parts)));
    request.on('error', reject);
  });
}

export class PushAlarms {
  private constructor(
    private readonly keys: VapidKeys,
    private readonly client: PushClient,
    private readonly scheduler: AlarmScheduler,
    private readonly clock: SchedulerClock,
  ) {}

  /** Reads or makes the key pair, loads the pending alarms and schedules them. */
  static async open(options: PushAlarmsOptions): Promise<PushAlarms> {
    // Checked before the folder is touched, so a bad setting leaves nothing behind. A bare
    // `mailto:` fails, since at least one character must follow.
    if (!/^(mailto:|https:\/\/)\S+$/.test(options.subject))
      throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
    const log = options.log ?? console.log;
    const clock = options.clock ?? systemClock;
    // Must precede the key pair, whose file is written into this folder. The mode applies to a
    // folder made here; one that exists keeps its own.
    await mkdir(options.dataFolder, { recursive: true, mode: 0o700 });
    const keys = await loadVapidKeys(options.dataFolder);
    const store = await AlarmStore.open(options.dataFolder, log);
    const client = new PushClient(options);
    const scheduler = new AlarmScheduler(store, client, { ...keys, subject: options.subject }, log, {
      clock,
      maxAlarms: options.maxAlarms,
    });
    await scheduler.start();
    return new PushAlarms(keys, client, scheduler, clock);
  }

  get publicKey(): string {
    return this.keys.publicKey;
  }

  stop(): void {
    this.scheduler.stop();
  }

  handles(pathname: string): boolean {
    // The slash keeps a path such as `/pushy` out.
    return pathname === prefix || pathname.startsWith(`${prefix}/`);
  }

  async handle(request: IncomingMessage, response: ServerResponse, allowedHosts: readonly string[]) {
    try {
      await this.route(request, response, allowedHosts);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // Set before `answer` ends the response. The connection is not kept for another request
      // after an oversized body.
      if (error.status === 413) response.setHeader('Connection', 'close');
      answer(response, error.status, error.message);
    }
  }

  private async route(request: IncomingMessage, response: ServerResponse, allowedHosts: readonly string[]) {
    // The query is cut off, but nothing is decoded or normalised: `/push/alarms/../key` stays as
    // written and gets 404.
    const rawPath = (request.url ?? '').split('?')[0] ?? '';
    const methods =
      rawPath === '/push/key' ? ['GET'] : alarmPath.test(rawPath) ? ['PUT', 'DELETE'] : undefined;
    if (!methods) {
      request.resume();
      throw new Refusal(404, 'Not Found');
    }
    if (!methods.includes(request.method ?? '')) {
      request.resume();
      response.setHeader('Allow', methods.join(', '));
      throw new Refusal(405, 'Method Not Allowed');
    }
    const foreign = foreignSender(request, allowedHosts);
    if (foreign) {
      request.resume();
      throw new Refusal(403, foreign === 'host' ? 'Forbidden host' : 'Forbidden origin');
    }
    if (request.method === 'GET') {
      request.resume();
      answer(response, 200, JSON.stringify({ publicKey: this.keys.publicKey }));
      return;
    }
    // Past the GET branch the method is PUT or DELETE, which only an `alarmPath` match allows, so
    // the match and its group exist.
    const id = alarmPath.exec(rawPath)![1]!;
    if (request.method === 'DELETE') {
      request.resume();
      if (!alarmIdPattern.test(id)) throw new Refusal(400, 'the id must be 32 lowercase hex digits');
      await this.scheduler.cancel(id);
      answer(response, 204);
      return;
    }
    await this.put(id, await readBody(request), response);
  }

  private async put(id: string, body: Buffer, response: ServerResponse): Promise<void> {
    let value: unknown;
    try {
      value = JSON.parse(body.toString('utf8'));
    } catch {
      throw new Refusal(400, 'the body is not JSON');
    }
    // `alarmFrom` gives either the alarm or a string that says what is wrong with it.
    const alarm = alarmFrom(id, value);
    if (typeof alarm === 'string') throw new Refusal(400, alarm);
    // Read once, so both bounds are measured from the same moment. An `at` equal to either bound
    // is accepted.
    const now = this.clock.now();
    if (alarm.at < now) throw new Refusal(400, 'at lies in the past');
    if (alarm.at > now + maxLeadMs) throw new Refusal(400, 'at lies more than 25 hours ahead');
    if (!this.scheduler.canEncryptFor(alarm)) throw new Refusal(400, 'the subscription keys are not usable');
    // Comes after the checks that need no waiting, because it may resolve a host name.
    // `PushClient.send` checks the address again, as it can change before the alarm is due.
    const refusal = await this.client.refusal(alarm.endpoint);
    if (refusal) throw new Refusal(400, `the endpoint is refused: ${refusal}`);
    try {
      await this.scheduler.put(alarm);
    } catch (error) {
      if (error instanceof TooManyAlarms) throw new Refusal(429, 'too many pending alarms');
      throw error;
    }
    answer(response, 204);
  }
}
