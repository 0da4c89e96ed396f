import type { PushSubscriptionJson } from './pushSubscription.ts';

/** What the server sends at `at`: the end of a countdown's focus or of a timed rest. */
export interface AlarmRequest {
  readonly subscription: PushSubscriptionJson;
  /** Epoch milliseconds. */
  readonly at: number;
  readonly kind: 'focus' | 'rest';
  readonly minutes: number;
}

/** The server's push doors: its public key, and the alarm of one id set or cancelled. */
export interface PushServer {
  publicKey(): Promise<string>;
  /** Rejects unless the server kept the alarm (204). */
  put(id: string, alarm: AlarmRequest): Promise<void>;
  /** Rejects unless the server confirmed the cancel (204). */
  remove(id: string): Promise<void>;
}

const timeoutMs = 15_000;

async function expectNoContent(response: Response): Promise<void> {
  if (response.status !== 204) throw new Error(`push server answered ${response.status}`);
}

/** The app's own server, at `/push/`. */
export class HttpPushServer implements PushServer {
  constructor(private readonly base = '/push') {}

  async publicKey(): Promise<string> {
    const response = await fetch(`${this.base}/key`, {
      signal: AbortSignal.timeout(timeoutMs),
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`push server answered ${response.status}`);
    const { publicKey } = (await response.json()) as { publicKey?: unknown };
    if (typeof publicKey !== 'string' || publicKey === '') throw new Error('push server gave no key');
    return publicKey;
  }

  async put(id: string, alarm: AlarmRequest): Promise<void> {
    await expectNoContent(
      await fetch(`${this.base}/alarms/${id}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(alarm),
        signal: AbortSignal.timeout(timeoutMs),
      }),
    );
  }

  async remove(id: string): Promise<void> {
    await expectNoContent(
      await fetch(`${this.base}/alarms/${id}`, { method: 'DELETE', signal: AbortSignal.timeout(timeoutMs) }),
    );
  }
}

/** Test double: keeps what it was sent, and fails while `failing` is set, as a server out of reach. */
export class MemoryPushServer implements PushServer {
  readonly calls: ({ method: 'PUT'; id: string; alarm: AlarmRequest } | { method: 'DELETE'; id: string })[] =
    [];
  readonly alarms = new Map<string, AlarmRequest>();
  failing = false;
  key = 'BPublicKey';

  async publicKey(): Promise<string> {
    if (this.failing) throw new TypeError('Failed to fetch');
    return this.key;
  }

  async put(id: string, alarm: AlarmRequest): Promise<void> {
    if (this.failing) throw new TypeError('Failed to fetch');
    this.calls.push({ method: 'PUT', id, alarm });
    this.alarms.set(id, alarm);
  }

  async remove(id: string): Promise<void> {
    if (this.failing) throw new TypeError('Failed to fetch');
    this.calls.push({ method: 'DELETE', id });
    this.alarms.delete(id);
  }
}
