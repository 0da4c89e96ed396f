import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const baseURL = `http://127.0.0.1:${Number(process.env.E2E_PORT || 4321)}`;
const { defaultBrowserType: _, ...pixel } = devices['Pixel 7'];

/** The ids of the processes whose command line names `marker`: the browser this test started. */
function processesNaming(marker: string): number[] {
  const ids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(marker)) ids.push(Number(entry));
    } catch {
      // the process ended while we looked
    }
  }
  return ids;
}

/**
 * A browser with a profile on disk that can be killed outright (SIGKILL: nothing is flushed,
 * as when a phone ends the app) and started again on the same profile.
 */
export class KillableBrowser {
  private constructor(
    readonly profile: string,
    public context: BrowserContext,
  ) {}

  private static launch(profile: string): Promise<BrowserContext> {
    return chromium.launchPersistentContext(profile, {
      ...pixel,
      baseURL,
      locale: 'zh-CN',
      serviceWorkers: 'block',
      executablePath: chromiumPath(),
      args: chromiumArgs,
    });
  }

  static async start(): Promise<KillableBrowser> {
    const profile = await mkdtemp(join(tmpdir(), 'purro-kill-'));
    return new KillableBrowser(profile, await KillableBrowser.launch(profile));
  }

  kill(): void {
    for (const id of processesNaming(this.profile)) {
      try {
        process.kill(id, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }

  async restart(): Promise<BrowserContext> {
    await this.context.close().catch(() => {});
    this.context = await KillableBrowser.launch(this.profile);
    return this.context;
  }

  async dispose(): Promise<void> {
    await this.context.close().catch(() => {});
    await rm(this.profile, { recursive: true, force: true });
  }
}
