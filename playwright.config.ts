import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './tests/e2e/chromium.ts';

const port = Number(process.env.E2E_PORT || 4321);
const notionPort = port + 1;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-report/e2e.json' }]],
  globalSetup: './tests/e2e/globalSetup.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: [
    {
      command: 'node scripts/e2eServer.mjs',
      // Long enough for the builds it runs first on a loaded machine.
      timeout: 240_000,
      env: {
        PORT: String(port),
        NOTION_UPSTREAM: `http://127.0.0.1:${notionPort}`,
        // The key pair and alarms of this suite's server, apart from any other's.
        PURRO_DATA: join(tmpdir(), `purro-e2e-data-${port}`),
      },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
    },
  ],
});
