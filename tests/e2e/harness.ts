import type { Page } from '@playwright/test';
import type { Harness } from '../fixtures/harness/harness.ts';

export const harnessUrl = '/__harness__/index.html';

/** Opens the harness page and waits until its modules are loaded. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => 'purroHarness' in globalThis);
}

export type { Harness };

declare global {
  var purroHarness: Harness;
}
