import { expect, test } from '@playwright/test';
import { FocusScreen, prepare } from './pages/focusPage.ts';

/**
 * Records which components render in each React commit, through the hook React offers its
 * developer tools: a component counts when React performed work on it in that commit (a fiber
 * object carried over unchanged from the commit before was skipped). Each is
 * named by the element it draws first (and that element's first child), since the build
 * shortens function names.
 */
function recordRenders() {
  const commits: string[][] = [];
  (globalThis as unknown as { __renders: string[][] }).__renders = commits;
  type Fiber = {
    tag: number;
    flags: number;
    alternate: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    stateNode: unknown;
  };
  let previous = new WeakSet<Fiber>();
  const hostOf = (fiber: Fiber): Element | undefined => {
    let node: Fiber | null = fiber.child;
    while (node && node.tag !== 5) node = node.child;
    return node?.stateNode instanceof Element ? node.stateNode : undefined;
  };
  (globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const rendered: string[] = [];
      const seen = new WeakSet<Fiber>();
      const visit = (start: Fiber | null) => {
        for (let fiber = start; fiber; fiber = fiber.sibling) {
          seen.add(fiber);
          const component = [0, 11, 14, 15].includes(fiber.tag);
          // A subtree React skipped keeps last commit's fiber objects, flags and all.
          if (component && fiber.alternate && fiber.flags & 1 && !previous.has(fiber)) {
            const host = hostOf(fiber);
            rendered.push(`${host?.className ?? '?'}>${host?.firstElementChild?.className ?? ''}`);
          }
          visit(fiber.child);
        }
      };
      visit(root.current.child);
      previous = seen;
      if (rendered.length) commits.push(rendered);
    },
  };
}

test('a timer tick re-renders only the counter and the dial', async ({ page, context }) => {
  await prepare(context);
  await page.addInitScript(recordRenders);
  await page.clock.install({ time: new Date(2024, 2, 7, 10, 0) });
  const screen = new FocusScreen(page);
  await screen.open();
  await screen.start.click();
  await page.clock.runFor(3_000);
  await page.evaluate(() => {
    (globalThis as unknown as { __renders: string[][] }).__renders.length = 0;
  });
  await page.clock.runFor(3_200);
  const commits = await page.evaluate(() => (globalThis as unknown as { __renders: string[][] }).__renders);
  // The counter moves once a second; ticks in between change nothing that is shown.
  expect(commits.length).toBeGreaterThanOrEqual(3);
  expect([...new Set(commits.flat())].sort()).toEqual(['home-counter>', 'square-box>square circle-progress']);
});
