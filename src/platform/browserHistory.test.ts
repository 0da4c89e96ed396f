/*
 * Runs the history adapter against a fake browser whose traversals wait in a queue until the test
 * lands them. A depth request acts only in a microtask, so the tests settle before they look at
 * the entries. Landing or pressing then sends a popstate through the same listener, and the
 * adapter must tell its own traversal from the user's.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHistory } from './browserHistory.ts';

/**
 * The browser's joint session history for one page: entries with their state, a current index,
 * and traversals that land later (on a task of their own) with a popstate.
 */
class FakeBrowser {
  entries: unknown[] = [null];
  index = 0;
  private popstate: (event: { state: unknown }) => void = () => {};
  private pending: number[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      // A push drops the entries ahead of the current one, as in a browser: with three entries and
      // index 1, the third is replaced and the count stays at three.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      this.pending.push(delta);
    },
  } as unknown as History;
  readonly events = {
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) => {
      this.popstate = listener;
    },
  } as unknown as Pick<Window, 'addEventListener'>;

  /** Lets queued traversals land, one popstate each. */
  land() {
    // The queue is emptied before any move, so a traversal requested by a popstate listener waits
    // for the next landing.
    for (const delta of this.pending.splice(0)) this.move(delta);
  }
  /** The user's back (or forward) button. */
  press(delta: number) {
    this.move(delta);
  }
  private move(delta: number) {
    this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    this.popstate({ state: this.entries[this.index] });
  }
  get depth() {
    return (this.entries[this.index] as { purroDepth: number }).purroDepth;
  }
}

/**
 * A timer task runs after the pending microtasks, so the adapter's scheduled step is done when
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function rig() {
  const browser = new FakeBrowser();
  const port = new BrowserHistory(browser.history, browser.events);
  const backs: number[] = [];
  // Registering also marks the first entry with depth 0 and attaches the popstate handler, without
  // which the adapter would not notice a landing.
  port.onBack((depth) => backs.push(depth));
  return { browser, port, backs };
}

describe('BrowserHistory', () => {
  it('adds entries at once and removes them with one traversal, not taken for the user', async () => {
    const { browser, port, backs } = rig();
    port.setDepth(1);
    port.setDepth(3);
    await settle();
    expect(browser.depth).toBe(3);
    port.setDepth(1);
    await settle();
    browser.land();
    expect(browser.depth).toBe(1);
    expect(backs).toEqual([]);
  });

  it('waits for a traversal to land before it adds an entry again', async () => {
    const { browser, port } = rig();
    port.setDepth(2);
    await settle();
    // A dialog closes and a screen opens before the browser has gone back.
    port.setDepth(1);
    await settle();
    port.setDepth(2);
    await settle();
    // Still the first entry plus two: the push is held back while the traversal is pending.
    // Landing moves to index 1, and the handler then pushes depth 2 at index 2.
    expect(browser.entries).toHaveLength(3);
    browser.land();
    await settle();
    expect(browser.depth).toBe(2);
    expect(browser.index).toBe(2);
  });

  it('settles changes made in one go into nothing when they cancel out', async () => {
    const { browser, port } = rig();
    const go = vi.spyOn(browser.history, 'go');
    port.setDepth(1);
    port.setDepth(0);
    await settle();
    expect(browser.entries).toHaveLength(1);
    expect(go).not.toHaveBeenCalled();
  });

  it("reports the user's back and forward with the depth reached", async () => {
    const { browser, port, backs } = rig();
    port.setDepth(2);
    await settle();
    browser.press(-1);
    browser.press(1);
    expect(backs).toEqual([1, 2]);
  });
});
