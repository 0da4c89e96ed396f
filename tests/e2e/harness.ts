import type { Page } from '@playwright/test';
import type { Harness } from '../fixtures/harness/harness.ts';

export const harnessUrl = '/__harness__/index.html';

/** Opens the harness page and waits until its modules are loaded. */
export async function openHarness(page: Page): Promise<void> {
  const response = await page.goto(harnessUrl);
  if (!response?.ok()) throw new Error(`the harness page answers ${response?.status()}: is dist/ built?`);
  await page.waitForFunction(() => 'purroHarness' in globalThis);
}

export type { Harness };

declare global {
  var purroHarness: Harness;
}

/** Lays a records file where the app opens it, before anything of the app runs. */
export async function plantRecordsFile(page: Page, bytes: readonly number[]): Promise<void> {
  await page.goto('/__harness__/plant.html');
  await page.waitForFunction(() => 'purroPlant' in globalThis);
  await page.evaluate(
    (data) => (globalThis as unknown as { purroPlant: (d: number[]) => Promise<void> }).purroPlant(data),
    [...bytes],
  );
}
