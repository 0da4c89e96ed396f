/*
 * Checks that secrets leave a log line before it is kept or passed on, and that kept lines are
 * stamped, held to the limit and joined with their errors' causes. A clock set by the test and a
 * MemoryLog as the inner log make both outputs exact.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from './log.ts';
import { RecentLog, scrubSecrets } from './recentLog.ts';

/**
 * Built in UTC, as toISOString stamps in UTC, so the expected text holds in any zone; month 0 is
 * January.
 */
const at = Date.UTC(2027, 0, 3, 9, 30);

describe('scrubSecrets', () => {
  it.each([
    ['a Notion token', 'token secret_AbC123xyz was refused', 'token [token removed] was refused'],
    ['a newer Notion token', 'ntn_5123abcDEF in the field', '[token removed] in the field'],
    ['a header line', 'Authorization: Bearer abc.def', 'Authorization: [removed]'],
    [
      'a header in JSON',
      '{"Authorization":"Bearer abc","Notion-Version":"2022"}',
      '{"Authorization":"[removed]","Notion-Version":"2022"}',
    ],
    ['a bearer credential alone', 'sent bearer x-y-z', 'sent Bearer [removed]'],
    ['text without a secret', 'notion: 401 API token is invalid.', 'notion: 401 API token is invalid.'],
  ])('removes %s', (_, text, scrubbed) => {
    expect(scrubSecrets(text)).toBe(scrubbed);
  });
});

describe('RecentLog', () => {
  it('keeps the last lines, stamped, with their errors and causes, scrubbed, and passes each line on', async () => {
    const inner = new MemoryLog();
    let now = at;
    // With a limit of 3, the fourth line pushes out `first`, while the inner log still gets all
    // four.
    const log = new RecentLog(inner.log, () => now, 3);
    log.debug('first');
    log.warn('token secret_AbC123 not sent');
    now += 1000;
    log.error(
      'saved session not read',
      new Error('outer', { cause: new DOMException('blocked', 'UnknownError') }),
    );
    log.info('new version', { build: 7 });
    expect(log.lines()).toEqual([
      '2027-01-03T09:30:00.000Z warn token [token removed] not sent',
      '2027-01-03T09:30:01.000Z error saved session not read: Error: outer ← UnknownError: blocked',
      '2027-01-03T09:30:01.000Z info new version: {"build":7}',
    ]);
    // MemoryLog drops the error argument, so only the scrubbed lines show here.
    expect([inner.lines, inner.levels]).toEqual([
      ['first', 'token [token removed] not sent', 'saved session not read', 'new version'],
      ['debug', 'warn', 'error', 'info'],
    ]);
  });
});
