/*
 * Checks what a push displays for complete, partial and unreadable payloads, and when an open
 * window makes it unnecessary.
 */
import { describe, expect, it } from 'vitest';
import { notificationOf, pageShowsIt } from './pushMessage.ts';

describe('the push of an alarm', () => {
  // Fields fall back one by one: in the second row the numeric body becomes empty, while the empty
  // title and the missing tag take their defaults. Text that fails to parse gives the whole
  // fallback, and `kind` is dropped.
  it.each([
    [
      JSON.stringify({ title: 'Purro专注计时', body: '专注25分钟 达成！', tag: 'purro-end', kind: 'focus' }),
      { title: 'Purro专注计时', body: '专注25分钟 达成！', tag: 'purro-end' },
    ],
    [JSON.stringify({ body: 7, title: '' }), { title: 'Purro专注计时', body: '', tag: 'purro-end' }],
    ['not json', { title: 'Purro专注计时', body: '', tag: 'purro-end' }],
    [undefined, { title: 'Purro专注计时', body: '', tag: 'purro-end' }],
  ])('shows %j as %j', (text, shown) => {
    expect(notificationOf(text)).toEqual(shown);
  });

  it('is left to the page only while a window is both visible and focused', () => {
    expect(pageShowsIt([{ visibilityState: 'visible', focused: true }])).toBe(true);
    expect(pageShowsIt([{ visibilityState: 'visible', focused: false }])).toBe(false);
    expect(pageShowsIt([{ visibilityState: 'hidden', focused: false }])).toBe(false);
    expect(pageShowsIt([])).toBe(false);
  });
});
