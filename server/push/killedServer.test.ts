/*
 * Runs the real server as a child process, kills it with SIGKILL while eight writers are putting
 * alarms, and starts it again on the same data folder. The ids that were answered 204 are then
 * looked up in the alarms file the second server opened. One fake push service lives through both
 * runs, so an alarm accepted by the first server can be delivered by the second. Each child is
 * remembered and killed at the end, even when the test fails half way.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePushService } from '../../tests/fixtures/fakePushService.ts';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
let service: FakePushService;
const children: ChildProcess[] = [];

beforeAll(async () => {
  service = new FakePushService();
  await service.start();
});
afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await service.stop();
});

/** The server as `npm start` runs it, from its sources, on a free port; resolves once it listens. */
function startServer(dataFolder: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      PURRO_DATA: dataFolder,
      PUSH_SERVICES: service.origin,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const port = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port) });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // The kill also ends in this handler, but by then the promise has resolved and a late reject
    // does nothing. Only a server that dies before it listens fails here, with its output in the
    // error.
    child.once('exit', (code) => reject(new Error(`server ended (${code}): ${out}`)));
  });
}

function put(port: number, id: string, body: unknown): Promise<number> {
  return new Promise((resolve) => {
    const text = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/push/alarms/${id}`,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        // Without reading the body away, `end` would not fire and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A connection the kill cut is no answer.
    req.on('error', () => resolve(0));
    req.end(text);
  });
}

const idOf = (n: number) => n.toString(16).padStart(32, '0');

describe('a killed server', () => {
  it('keeps every alarm it said yes to, in a file a kill mid-write leaves whole', async () => {
    const dataFolder = mkdtempSync(join(tmpdir(), 'purro-data-'));
    const first = await startServer(dataFolder);
    // If the restart takes longer than these six seconds, the alarm is merely late, well within
    // the ten minutes in which it is still sent.
    const soon = Date.now() + 6_000;
    expect(
      await put(first.port, idOf(0), {
        subscription: service.subscribe(),
        at: soon,
        kind: 'rest',
        minutes: 5,
      }),
    ).toBe(204);

    // Many writers at once, each write a larger file, and the kill lands while they go on.
    const kept: string[] = [];
    const writers = Array.from({ length: 8 }, async (_, writer) => {
      for (let n = 1; ; n++) {
        // Each writer has a range of its own: writer 0 counts from 1, writer 2 from 2001. None
        // uses 0, the id of the alarm set above.
        const id = idOf(writer * 1000 + n);
        // A fresh subscription for each alarm keeps the writers clear of the limit of 20 per
        // endpoint, whose 429 would end them early.
        const subscription = service.subscribe();
        const status = await put(first.port, id, {
          subscription,
          at: Date.now() + 3_600_000,
          kind: 'focus',
          minutes: 25,
        });
        // The way out of the endless loop: after the kill, `put` resolves with 0.
        if (status !== 204) return;
        kept.push(id);
        // The length grows by one at a time, so this is true once; answers already on their way
        // may still add to `kept`.
        if (kept.length === 60) first.child.kill('SIGKILL');
      }
    });
    await Promise.all(writers);
    expect(kept.length).toBeGreaterThanOrEqual(60);

    await startServer(dataFolder);
    const { alarms } = JSON.parse(readFileSync(join(dataFolder, 'alarms.json'), 'utf8'));
    const stored = new Set(alarms.map((alarm: { id: string }) => alarm.id));
    // Checked in one direction only: a write may have reached the disk without its answer reaching
    // the writer, so the file can hold more than `kept`.
    for (const id of kept) expect(stored).toContain(id);
    expect(readdirSync(dataFolder).filter((name) => name.includes('.tmp-'))).toEqual([]);

    // Set before the kill, sent by the restarted server at its time.
    await service.until(() => service.received.some((push) => push.payload.id === idOf(0)));
    const arrived = service.received.find((push) => push.payload.id === idOf(0))!;
    expect(arrived.receivedAt).toBeGreaterThanOrEqual(soon);
  }, 30_000);
});
