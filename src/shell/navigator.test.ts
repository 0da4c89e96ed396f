import { describe, expect, it } from 'vitest';
import type { HistoryPort } from '../platform/browserHistory.ts';
import { Navigator } from './navigator.ts';

/** A session history like the browser's: back() reports the new depth asynchronously. */
class FakeHistory implements HistoryPort {
  depth = 0;
  private listener: (depth: number) => void = () => {};
  pushDepth(depth: number) {
    this.depth = depth;
  }
  back() {
    this.depth = Math.max(0, this.depth - 1);
    queueMicrotask(() => this.listener(this.depth));
  }
  onBack(listener: (depth: number) => void) {
    this.listener = listener;
  }
  /** The user presses the browser's back button. */
  userBack() {
    this.back();
  }
}

const names = (navigator: Navigator) => navigator.stack().map((entry) => entry.value.name);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Navigator', () => {
  it('hands the popped result to the opener and keeps the screens below', async () => {
    const navigator = new Navigator(new FakeHistory());
    const history = navigator.push('history');
    const database = navigator.push<string>('notion_database');
    expect(names(navigator)).toEqual(['/', 'history', 'notion_database']);
    navigator.pop('page-1');
    expect(await database).toBe('page-1');
    await settle();
    expect(names(navigator)).toEqual(['/', 'history']);
    navigator.pop();
    expect(await history).toBeUndefined();
  });

  it('pops on the browser back action, without result, and never pops the root', async () => {
    const fake = new FakeHistory();
    const navigator = new Navigator(fake);
    const opened = navigator.push('setting', { from: 'test' });
    expect(navigator.stack()[1]?.value.args).toEqual({ from: 'test' });
    fake.userBack();
    expect(await opened).toBeUndefined();
    expect(names(navigator)).toEqual(['/']);
    navigator.pop('ignored');
    fake.userBack();
    await settle();
    expect(names(navigator)).toEqual(['/']);
  });

  it('does not pop twice when its own pop moves the history back', async () => {
    const navigator = new Navigator(new FakeHistory());
    void navigator.push('analysis');
    void navigator.push('focus_f', 25);
    navigator.pop();
    await settle();
    expect(names(navigator)).toEqual(['/', 'analysis']);
  });
});
