/*
 * Drives the alarm routes by requests, moves a manual clock to the alarms' times, and checks what
 * reached a fake push service, the log and the files in the data folder. Moving the clock only
 * sets a send going; the rest is asynchronous, so the tests wait for a push or a log line before
 * they look at the result. Rigs and shared services are listed as they start and stopped after
 * each test. A restart is played by stopping one rig, emptying the list and starting another on
 * the same data folder.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePushService } from '../../tests/fixtures/fakePushService.ts';
import { ManualClock, startPushRig } from '../../tests/fixtures/pushRig.ts';

type Rig = Awaited<ReturnType<typeof startPushRig>>;
const rigs: Rig[] = [];
const services: FakePushService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. The rigs
  // stop before the services they send to.
  for (const rig of rigs.splice(0)) await rig.stop();
  for (const service of services.splice(0)) await service.stop();
});

async function rig(options: Parameters<typeof startPushRig>[0] = {}, service?: FakePushService) {
  const started = await startPushRig(options, service);
  rigs.push(started);
  return started;
}

/**
 * A service that outlives a rig: stored endpoints carry its origin, so after a restart the second
 * rig must find the same service there.
 */
async function sharedService() {
  const service = new FakePushService();
  await service.start();
  services.push(service);
  return service;
}

const idOf = (n: number) => n.toString(16).padStart(32, '0');
const minute = 60_000;

/**
 * `overrides` is spread last, so it can replace a good field with a bad one. The default
 * subscription is made anew on each call, so alarms share an endpoint only when a test passes one
 * in.
 */
function alarm(r: Rig, overrides: Record<string, unknown> = {}, subscription = r.pushService.subscribe()) {
  return { subscription, at: r.clock.now() + minute, kind: 'focus', minutes: 25, ...overrides };
}

/**
 * Read from the disk, not asked of the server, so it shows what a restart would find.
 */
function storedIds(r: Rig): string[] {
  const { alarms } = JSON.parse(readFileSync(join(r.dataFolder, 'alarms.json'), 'utf8'));
  return alarms.map((entry: { id: string }) => entry.id);
}

describe('the push alarms', () => {
  it('give their public key, kept owner-only in the data folder across a restart', async () => {
    const service = await sharedService();
    const first = await rig({}, service);
    const key = await first.send('GET', '/push/key');
    expect(key.status).toBe(200);
    const { publicKey } = JSON.parse(key.body);
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    // The mask strips the file type bits from `mode` and leaves the permissions.
    expect(statSync(join(first.dataFolder, 'vapid.json')).mode & 0o777).toBe(0o600);
    await first.stop();
    // The first rig is already stopped; emptying the list keeps afterEach from stopping it again.
    rigs.length = 0;
    const second = await rig({ dataFolder: first.dataFolder }, service);
    expect(JSON.parse((await second.send('GET', '/push/key')).body).publicKey).toBe(publicKey);
  });

  it('send one encrypted, signed push at its time, with the finish notification', async () => {
    const r = await rig();
    const { publicKey } = JSON.parse((await r.send('GET', '/push/key')).body);
    const id = idOf(1);
    expect((await r.put(id, alarm(r))).status).toBe(204);
    expect(statSync(join(r.dataFolder, 'alarms.json')).mode & 0o777).toBe(0o600);
    // The clock stands still between making the alarm and storing it, so the timer is due after
    // exactly one minute: nothing one millisecond before, the push on the next.
    r.clock.advance(minute - 1);
    expect(r.pushService.requests).toBe(0);
    r.clock.advance(1);
    await r.pushService.until(() => r.pushService.received.length === 1);
    const [push] = r.pushService.received;
    expect(push!.payload).toEqual({
      title: 'Purro专注计时',
      body: '专注25分钟 达成！',
      tag: 'purro-end',
      kind: 'focus',
      id,
    });
    expect(push!.headers.ttl).toBe('600');
    expect(push!.headers.urgency).toBe('high');
    expect(push!.signedBy).toBe(publicKey);
    // The service has the push before the scheduler has dealt with its answer. The `sent` line is
    // logged after the alarm has left the store, so only then is the file sure to be empty.
    await r.log.until(/sent$/);
    expect(storedIds(r)).toEqual([]);
  });

  it('keep only the last PUT of an id, and send nothing for a cancelled one', async () => {
    const r = await rig();
    const subscription = r.pushService.subscribe();
    await r.put(idOf(1), alarm(r, {}, subscription));
    await r.put(idOf(1), alarm(r, { at: r.clock.now() + 2 * minute, kind: 'rest' }, subscription));
    await r.put(idOf(2), alarm(r, {}, subscription));
    expect((await r.send('DELETE', `/push/alarms/${idOf(2)}`)).status).toBe(204);
    // Cancelling an id the store does not hold is answered like any other cancel.
    expect((await r.send('DELETE', `/push/alarms/${idOf(3)}`)).status).toBe(204);
    expect(storedIds(r)).toEqual([idOf(1)]);
    // The first PUT of id 1 was due now; silence shows that the second PUT also replaced its
    // timer, and that the cancelled id 2 lost its own.
    r.clock.advance(minute);
    expect(r.pushService.requests).toBe(0);
    r.clock.advance(minute);
    await r.pushService.until(() => r.pushService.received.length === 1);
    expect(r.pushService.received[0]!.payload).toMatchObject({
      kind: 'rest',
      body: '休息结束！',
      id: idOf(1),
    });
  });

  it('send after a restart what was pending, at once when missed by less than ten minutes', async () => {
    const service = await sharedService();
    const clock = new ManualClock();
    const first = await rig({ clock }, service);
    await first.put(idOf(1), alarm(first, { at: clock.now() + 5 * minute }));
    await first.put(idOf(2), alarm(first, { at: clock.now() + 30 * minute }));
    await first.put(idOf(3), alarm(first, { at: clock.now() + 2 * minute }));
    await first.stop();
    rigs.length = 0;
    // Down for 11 minutes: the third is 9 minutes late, the first 6, and the second still ahead.
    clock.advance(11 * minute);
    const second = await rig({ dataFolder: first.dataFolder, clock }, service);
    // Start logs the id of an alarm it drops, so its absence here means the late alarm was kept.
    expect(second.log.lines.join('\n')).not.toContain(idOf(1));
    // Overdue alarms get a delay of 0, not a negative one, but still wait for a timer; this runs
    // it without moving the time.
    clock.advance(0);
    await service.until(() => service.received.length === 2);
    // Both are sent at once and may arrive in either order, hence the sort.
    expect(service.received.map((push) => push.payload.id).sort()).toEqual([idOf(1), idOf(3)]);
    // The second alarm was set for minute 30 and the clock stands at 11, which leaves 19.
    clock.advance(19 * minute - 1);
    expect(service.requests).toBe(2);
    clock.advance(1);
    await service.until(() => service.received.length === 3);
    expect(service.received[2]!.payload.id).toBe(idOf(2));
  });

  it('drop what was missed by more than ten minutes while the server was down', async () => {
    const service = await sharedService();
    const clock = new ManualClock();
    const first = await rig({ clock }, service);
    await first.put(idOf(1), alarm(first));
    await first.stop();
    rigs.length = 0;
    // One minute to its time, ten of grace and one millisecond more: the first moment at which it
    // counts as missed. At exactly ten minutes late it would still be sent.
    clock.advance(minute + 10 * minute + 1);
    const second = await rig({ dataFolder: first.dataFolder, clock }, service);
    expect(storedIds(second)).toEqual([]);
    expect(second.log.lines.join('\n')).toContain(`${idOf(1)} via ${new URL(service.origin).host}: dropped`);
    expect(clock.pending).toBe(0);
  });

  it('drop every alarm of a subscription the push service says is gone', async () => {
    const r = await rig();
    const subscription = r.pushService.subscribe();
    const other = r.pushService.subscribe();
    await r.put(idOf(1), alarm(r, {}, subscription));
    await r.put(idOf(2), alarm(r, { at: r.clock.now() + 2 * minute }, subscription));
    await r.put(idOf(3), alarm(r, { at: r.clock.now() + 2 * minute }, other));
    // Answers the next request only; the later push to the other subscription is accepted.
    r.pushService.answers.push(410);
    r.clock.advance(minute);
    await r.log.until(/gone/);
    expect(storedIds(r)).toEqual([idOf(3)]);
    r.clock.advance(minute);
    await r.pushService.until(() => r.pushService.received.length === 1);
    // The 410 and the push of id 3. Id 2 was due in the same minute, so a timer left behind for it
    // would show up as a third request.
    expect(r.pushService.requests).toBe(2);
  });

  it('try again after a 503, further apart, until ten minutes past its time', async () => {
    const r = await rig();
    await r.put(idOf(1), alarm(r));
    // The wait is 2 s doubled for each earlier failure: 2 s after the first 503, 4 s after the
    // second. The third request is accepted.
    r.pushService.answers.push(503, 503);
    r.clock.advance(minute);
    await r.log.until(/status 503, trying again in 2 s/);
    r.clock.advance(2_000);
    await r.log.until(/status 503, trying again in 4 s/);
    r.clock.advance(4_000);
    await r.pushService.until(() => r.pushService.received.length === 1);

    const late = alarm(r);
    await r.put(idOf(2), late);
    // More refusals than the ten minutes can use up, so the alarm can only end by being given up.
    r.pushService.answers.push(...Array<number>(40).fill(503));
    r.clock.advance(minute);
    const givenUp = () => r.log.lines.some((line) => line.includes('given up'));
    for (let tries = 1; !givenUp(); tries++) {
      await r.log.until(new RegExp(`${idOf(2)}.*status 503, (trying again|given up)`), tries);
      // A full minute covers even the longest back-off, so each turn brings exactly one more try.
      if (!givenUp()) r.clock.advance(60_000);
    }
    // With a try each minute, the one at nine minutes may still wait 60 s, as that ends exactly on
    // the limit. The one at ten minutes has no room for another wait and gives up, so the clock
    // stops between these bounds.
    expect(r.clock.now()).toBeLessThanOrEqual(late.at + 10 * minute);
    expect(r.clock.now()).toBeGreaterThan(late.at + 9 * minute);
    expect(storedIds(r)).toEqual([]);
  });

  it('log the id and the push host, never the endpoint path or the keys', async () => {
    const r = await rig();
    const subscription = r.pushService.subscribe();
    await r.put(idOf(1), alarm(r, {}, subscription));
    // One failure first, so that both the retry line and the `sent` line are put to the check
    // below.
    r.pushService.answers.push(503);
    r.clock.advance(minute);
    await r.log.until(/trying again/);
    r.clock.advance(2_000);
    await r.log.until(/sent$/);
    const token = new URL(subscription.endpoint).pathname;
    const vapid = JSON.parse(readFileSync(join(r.dataFolder, 'vapid.json'), 'utf8'));
    for (const line of r.log.lines) {
      expect(line).toContain(idOf(1));
      expect(line).toContain(new URL(subscription.endpoint).host);
      for (const secret of [token, subscription.keys.p256dh, subscription.keys.auth, vapid.privateKey])
        expect(line).not.toContain(secret);
    }
  });
});

describe('the push alarms refuse', () => {
  // The right length but no point on the curve: it passes the check of 65 bytes, so the refusal
  // has to come from a look at the key itself.
  const garbageKey = Buffer.alloc(65, 7).toString('base64url');
  it.each<[string, number, (r: Rig) => Promise<{ status: number; body: string }>]>([
    ['malformed JSON', 400, (r) => r.send('PUT', `/push/alarms/${idOf(1)}`, '{"at":')],
    ['a body over 8 KiB', 413, (r) => r.put(idOf(1), { ...alarm(r), padding: 'x'.repeat(9000) })],
    ['an id that is not 32 hex', 400, (r) => r.put('ABCDEF'.padEnd(32, '0'), alarm(r))],
    ['a short id', 400, (r) => r.put('abc', alarm(r))],
    ['an id that is not 32 hex, to cancel', 400, (r) => r.send('DELETE', '/push/alarms/..%2F')],
    ['a time in the past', 400, (r) => r.put(idOf(1), alarm(r, { at: r.clock.now() - 1 }))],
    [
      'a time past 25 hours',
      400,
      (r) => r.put(idOf(1), alarm(r, { at: r.clock.now() + 25 * 60 * minute + 1 })),
    ],
    ['a time that is no number', 400, (r) => r.put(idOf(1), alarm(r, { at: '1' }))],
    ['a third kind', 400, (r) => r.put(idOf(1), alarm(r, { kind: 'nap' }))],
    ['minutes that are not whole', 400, (r) => r.put(idOf(1), alarm(r, { minutes: 2.5 }))],
    [
      'a subscription without auth',
      400,
      (r) => {
        const { endpoint, keys } = r.pushService.subscribe();
        return r.put(idOf(1), alarm(r, {}, { endpoint, keys: { p256dh: keys.p256dh } } as never));
      },
    ],
    [
      'a p256dh that is no point',
      400,
      (r) => {
        const { endpoint, keys } = r.pushService.subscribe();
        return r.put(idOf(1), alarm(r, {}, { endpoint, keys: { ...keys, p256dh: garbageKey } }));
      },
    ],
    [
      'an endpoint with credentials',
      400,
      (r) => {
        const subscription = r.pushService.subscribe();
        const endpoint = subscription.endpoint.replace('http://', 'http://user:pw@');
        return r.put(idOf(1), alarm(r, {}, { ...subscription, endpoint }));
      },
    ],
    [
      'another site’s page',
      403,
      (r) =>
        r.put(idOf(1), alarm(r)).then(() =>
          r.send('PUT', `/push/alarms/${idOf(1)}`, JSON.stringify(alarm(r)), {
            Origin: 'https://evil.example',
          }),
        ),
    ],
    ['another host name', 403, (r) => r.send('GET', '/push/key', undefined, { Host: 'evil.example' })],
    ['another method', 405, (r) => r.send('POST', `/push/alarms/${idOf(1)}`, '{}')],
  ])('%s with %i, and change nothing', async (_, status, request) => {
    const r = await rig();
    // An alarm stored beforehand gives the refused request something it could damage, and makes
    // sure there is a file to compare.
    await r.put(idOf(9), alarm(r));
    const before = readFileSync(join(r.dataFolder, 'alarms.json'), 'utf8');
    const answer = await request(r);
    expect(answer.status).toBe(status);
    expect(answer.body.length).toBeGreaterThan(0);
    // The row for another site's page stores a valid alarm before its refused request, so the file
    // rightly differs there.
    if (status !== 403) expect(readFileSync(join(r.dataFolder, 'alarms.json'), 'utf8')).toBe(before);
    // The refusal must not have brought the server down.
    expect((await r.send('GET', '/push/key')).status).toBe(200);
  });

  it.each([
    ['a loopback endpoint that is not listed', (origin: string) => `${origin}/push/a`],
    ['a loopback endpoint over https', (origin: string) => `${origin.replace('http:', 'https:')}/push/a`],
    ['an IPv6 loopback endpoint', () => 'https://[::1]:4443/push/a'],
    ['an IPv4-mapped private endpoint', () => 'https://[::ffff:192.168.1.1]/push/a'],
    ['a host name that resolves to 127.0.0.1', () => 'https://localhost/push/a'],
    ['a host name with a private address among public ones', () => 'https://mixed.example/push/a'],
  ])('%s with 400', async (_, endpointOf) => {
    const r = await rig({
      listed: false,
      // One public address and one private: a host is refused if any of its addresses is private,
      // even when the first is fine.
      resolve: async () => [
        { address: '93.184.215.14', family: 4 },
        { address: '10.1.2.3', family: 4 },
      ],
    });
    // The keys stay real and only the endpoint is swapped, so the 400 can come from nothing else;
    // the message is checked for the same reason.
    const subscription = { ...r.pushService.subscribe(), endpoint: endpointOf(r.pushService.origin) };
    const answer = await r.put(idOf(1), alarm(r, {}, subscription));
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('endpoint');
  });

  it('a push host that resolves to a private address by the time the alarm is sent', async () => {
    // One answer for each lookup: public when the alarm is stored, loopback when it is sent. The
    // address must therefore be judged again at sending, since a name can change its address in
    // between.
    const answers = [[{ address: '93.184.215.14', family: 4 }], [{ address: '127.0.0.1', family: 4 }]];
    const r = await rig({ listed: false, resolve: async () => answers.shift() ?? [] });
    const port = new URL(r.pushService.origin).port;
    const subscription = { ...r.pushService.subscribe(), endpoint: `https://push.example:${port}/push/a` };
    expect((await r.put(idOf(1), alarm(r, {}, subscription))).status).toBe(204);
    r.clock.advance(minute);
    // A refusal is final, unlike a 503: the alarm is dropped without a retry, and the service
    // never sees a request.
    await r.log.until(/refused \(not a public address\), dropped/);
    expect(r.pushService.requests).toBe(0);
    expect(storedIds(r)).toEqual([]);
  });

  it('new alarms past 20 for one subscription, or past the limit in all, with 429', async () => {
    const r = await rig({ maxAlarms: 25 });
    const subscription = r.pushService.subscribe();
    for (let n = 0; n < 20; n++) expect((await r.put(idOf(n), alarm(r, {}, subscription))).status).toBe(204);
    expect((await r.put(idOf(20), alarm(r, {}, subscription))).status).toBe(429);
    // Replacing an alarm is allowed at the limit, because the count leaves out the alarm of the
    // same id: 19 others, not 20.
    expect((await r.put(idOf(19), alarm(r, { minutes: 5 }, subscription))).status).toBe(204);
    // Five more, each with its own subscription, bring the total to the rig's limit of 25 without
    // touching the limit per subscription.
    for (let n = 20; n < 25; n++) expect((await r.put(idOf(n), alarm(r))).status).toBe(204);
    expect((await r.put(idOf(25), alarm(r))).status).toBe(429);
    expect(storedIds(r)).toHaveLength(25);
  });

  it('to start on an alarms file that is damaged, and set it aside', async () => {
    const service = await sharedService();
    const first = await rig({}, service);
    await first.stop();
    rigs.length = 0;
    // Cut off in the middle, so JSON.parse throws. The store then renames the file and starts
    // empty, and the PUT below can write a new one under the old name.
    writeFileSync(join(first.dataFolder, 'alarms.json'), '{"alarms": [');
    const second = await rig({ dataFolder: first.dataFolder }, service);
    expect(second.log.lines.join('\n')).toMatch(/could not be read and was set aside/);
    expect((await second.put(idOf(1), alarm(second))).status).toBe(204);
  });
});
