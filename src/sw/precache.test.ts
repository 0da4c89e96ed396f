import { describe, expect, it } from 'vitest';
import { precacheOf } from './precache.ts';

const file = (name: string, text: string) => ({ name, bytes: new TextEncoder().encode(text) });

describe('precacheOf', () => {
  it('lists every shipped file, the page as "/", without the worker, source maps and install screenshots', async () => {
    const { urls } = await precacheOf([
      file('sw.js', 'worker'),
      file('index.html', '<html>'),
      file('assets/index-1.js', 'code'),
      file('assets/index-1.js.map', '{}'),
      file('asset/work.json', '{}'),
      file('images/menu.png', 'png'),
      file('screenshots/phone.png', 'png'),
    ]);
    expect(urls).toEqual(['/asset/work.json', '/assets/index-1.js', '/images/menu.png', '/']);
  });

  it('gives a new version whenever a content changes, also with the same names and lengths', async () => {
    const base = [file('index.html', 'aa'), file('asset/work.json', 'bb')];
    const same = await precacheOf([...base].reverse());
    const changed = await precacheOf([file('index.html', 'aa'), file('asset/work.json', 'bc')]);
    const moved = await precacheOf([file('index.html', 'aab'), file('asset/work.json', 'b')]);
    const { version } = await precacheOf(base);
    expect(same.version).toBe(version);
    expect(changed.version).not.toBe(version);
    expect(moved.version).not.toBe(version);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
  });
});
