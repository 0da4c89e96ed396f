import { describe, expect, it, vi } from 'vitest';
import type { HistoryPort } from '../platform/browserHistory.ts';
import { Navigator } from './navigator.ts';

/** The browser's history as far as the navigator sees it: the depth it asked for, and the user's back. */
class FakeHistory implements HistoryPort {
  depth = 0;
  private listener: (depth: number) => void = () => {};
  setDepth(depth: number) {
    this.depth = depth;
  }
  onBack(listener: (depth: number) => void) {
    this.listener = listener;
  }
  /** The user presses the back button. */
  userBack() {
    this.depth = Math.max(0, this.depth - 1);
    this.listener(this.depth);
  }
  userForward() {
    this.depth++;
    this.listener(this.depth);
  }
}

const names = (navigator: Navigator) => navigator.stack().map((entry) => entry.value.name);

function rig() {
  const history = new FakeHistory();
  return { history, navigator: new Navigator(history) };
}

describe('Navigator', () => {
  it('hands the popped result to the opener and keeps the screens below', async () => {
    const { navigator, history } = rig();
    const opened = navigator.push('history');
    const database = navigator.push<string>('notion_database');
    expect(names(navigator)).toEqual(['/', 'history', 'notion_database']);
    expect(history.depth).toBe(2);
    navigator.pop('page-1');
    expect(await database).toBe('page-1');
    expect(names(navigator)).toEqual(['/', 'history']);
    expect(history.depth).toBe(1);
    navigator.pop();
    expect(await opened).toBeUndefined();
    navigator.pop('ignored');
    expect(names(navigator)).toEqual(['/']);
    expect(history.depth).toBe(0);
  });

  it('closes the newest first on the back action: overlays before the screens, and never the root', async () => {
    const { navigator, history } = rig();
    const closed: string[] = [];
    const drawer = navigator.openOverlay(() => {
      closed.push('drawer');
      drawer();
    });
    const setting = navigator.push('setting', { from: 'test' });
    const dialog = navigator.openOverlay(() => {
      closed.push('dialog');
      dialog();
    });
    expect(history.depth).toBe(3);
    history.userBack();
    expect(closed).toEqual(['dialog']);
    expect(names(navigator)).toEqual(['/', 'setting']);
    history.userBack();
    expect(await setting).toBeUndefined();
    expect(names(navigator)).toEqual(['/']);
    history.userBack();
    expect(closed).toEqual(['dialog', 'drawer']);
    history.userBack();
    expect(names(navigator)).toEqual(['/']);
    expect(history.depth).toBe(0);
  });

  it('keeps an overlay that stays, and its entry, when back asks it to close', () => {
    const { navigator, history } = rig();
    const asked = vi.fn();
    const release = navigator.openOverlay(asked, { stays: true });
    history.userBack();
    expect(asked).toHaveBeenCalledOnce();
    expect(history.depth).toBe(1);
    release();
    expect(history.depth).toBe(0);
  });

  it('gives up the entry of an overlay closed from below the top, and ignores a second release', () => {
    const { navigator, history } = rig();
    const release = navigator.openOverlay(() => {});
    void navigator.push('focus_f', 25);
    release();
    release();
    expect(history.depth).toBe(1);
    history.userBack();
    expect(names(navigator)).toEqual(['/']);
  });

  it('goes back again after a forward step that has nothing to show', () => {
    const { navigator, history } = rig();
    history.userForward();
    expect(history.depth).toBe(0);
    expect(names(navigator)).toEqual(['/']);
  });

  it('closes only the top overlay on Escape, never a screen or an overlay that stays', () => {
    const { navigator } = rig();
    const closed = vi.fn();
    navigator.openOverlay(closed);
    void navigator.push('history');
    expect(navigator.dismissOverlay()).toBe(false);
    navigator.pop();
    expect(navigator.dismissOverlay()).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
    navigator.openOverlay(closed, { stays: true });
    expect(navigator.dismissOverlay()).toBe(false);
  });
});
