import { describe, expect, it } from 'vitest';
import { instantOf, localIso } from './logDates.ts';

const zone = process.env.TZ;
const instant = Date.UTC(2026, 6, 1, 2, 5, 9, 42);

describe('log date-times', () => {
  it('writes the local wall time with its offset, and reads it back to the millisecond', () => {
    const written = localIso(instant);
    expect(written).toBe(
      zone === 'America/New_York' ? '2026-06-30T22:05:09.042-04:00' : '2026-07-01T10:05:09.042+08:00',
    );
    expect(instantOf(written)).toBe(instant);
    // In winter New York is an hour further from UTC.
    const winter = Date.UTC(2026, 0, 15, 12);
    expect(localIso(winter)).toMatch(
      zone === 'America/New_York' ? /T07:00:00\.000-05:00$/ : /T20:00:00\.000\+08:00$/,
    );
    expect(instantOf(localIso(winter))).toBe(winter);
  });

  it.each([
    ['2026-07-01T10:05:09.042+08:00', instant],
    ['2026-07-01T10:05:09.042+0800', instant],
    ['2026-07-01T02:05:09.042Z', instant],
    ['2026-06-30T21:05:09.042-05:00', instant],
    ['2026-07-01T02:05:09.042123456Z', instant],
    ['2026-07-01T02:05Z', Date.UTC(2026, 6, 1, 2, 5)],
    ['2026-07-01T05:35:09.042+03:30', instant],
  ])('reads %s', (text, expected) => {
    expect(instantOf(text)).toBe(expected);
  });

  it.each([
    '2026-07-01',
    '2026-07-01T10:05:09.042',
    '2026-02-30T10:00:00Z',
    '2026-07-01T24:00:00Z',
    '2026-07-01T10:00:00+24:00',
    '2026-07-01 10:00:00Z',
    'yesterday',
  ])('reads no instant from %s', (text) => {
    expect(instantOf(text)).toBeUndefined();
  });
});
