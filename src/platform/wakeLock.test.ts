import { describe, expect, it } from 'vitest';
import { ScreenWakeLock } from './wakeLock.ts';

class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  setVisibility(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function fakeApi() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  return {
    sentinels,
    api: {
      async request() {
        const sentinel = {
          released: false,
          async release() {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScreenWakeLock', () => {
  it('takes the lock when on, again after the page was hidden and shown, and lets it go when off', async () => {
    const doc = new FakeDocument();
    const { api, sentinels } = fakeApi();
    const lock = new ScreenWakeLock(api, doc as unknown as Document);
    lock.enable();
    await settle();
    expect(sentinels).toHaveLength(1);
    doc.setVisibility('hidden');
    sentinels[0]!.released = true; // the browser drops it while hidden
    doc.setVisibility('visible');
    await settle();
    expect(sentinels).toHaveLength(2);
    lock.disable();
    await settle();
    expect(sentinels[1]!.released).toBe(true);
    doc.setVisibility('hidden');
    doc.setVisibility('visible');
    await settle();
    expect(sentinels).toHaveLength(2);
  });

  it('keeps one lock when the page is shown again while the first request is still out', async () => {
    const doc = new FakeDocument();
    const { api, sentinels } = fakeApi();
    const answers: (() => void)[] = [];
    const slow = {
      request: () =>
        new Promise<{ released: boolean; release(): Promise<void> }>((resolve) => {
          answers.push(() => void api.request().then(resolve));
        }),
    };
    const lock = new ScreenWakeLock(slow, doc as unknown as Document);
    lock.enable();
    doc.setVisibility('hidden');
    doc.setVisibility('visible');
    for (const answer of answers) answer();
    await settle();
    expect(sentinels).toHaveLength(1);
    lock.disable();
    await settle();
    expect(sentinels.every((sentinel) => sentinel.released)).toBe(true);
  });

  it('is a quiet no-op without the API or when the browser refuses', async () => {
    const doc = new FakeDocument();
    expect(() => new ScreenWakeLock(undefined, doc as unknown as Document).enable()).not.toThrow();
    const refusing = new ScreenWakeLock(
      { request: () => Promise.reject(new Error('NotAllowedError')) },
      doc as unknown as Document,
    );
    refusing.enable();
    await settle();
    refusing.disable();
  });
});
