import type { Locator, Page } from '@playwright/test';

/** The top screen, as CSS for tools that take a selector: the one route layer that is not inert. */
export const topScreenSelector = '[data-route]:not([inert])';

/** Every screen of the route stack, the covered ones included. */
export function screens(page: Page): Locator {
  return page.locator('[data-route]');
}

export function topScreen(page: Page): Locator {
  return page.locator(topScreenSelector);
}

/**
 * The screen on top of the route stack, also while a dialog over it makes it inert: a screen that
 * asks something as it opens (the Notion list without a token) is never the reachable top screen.
 */
export function stackTop(page: Page): Locator {
  return page.locator('[data-route][aria-hidden="false"]');
}

/** A screen by its route name, wherever it is in the stack. */
export function screenAt(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`);
}

/** The background colour the top screen paints. */
export function screenBackground(page: Page): Promise<string> {
  return topScreen(page).evaluate((layer) => {
    const screen = layer.querySelector('.purro-screen > *');
    return screen ? getComputedStyle(screen).backgroundColor : '';
  });
}

/** Only what can be reached: controls of a faded-out, inert part of a screen are left out. */
export function reachable(page: Page, locator: Locator): Locator {
  return locator.and(page.locator(':not([inert] *)'));
}

/**
 * Waits until what shows has settled: no screen's code still loading, and every slide and fade of
 * screens, sheets, dialogs and toasts at its end, so that a scan or a measure sees what the user
 * sees. Endless animations (a spinner) never end and are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.purro-route-loading') === null &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        ),
  );
}
