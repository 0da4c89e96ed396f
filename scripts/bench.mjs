// Performance benchmarks in headless Chromium against the built app: `npm run bench [name…]`.

import { benchAnalysis } from './bench/analysis.mjs';
import { benchAnalysisScreen } from './bench/analysisScreen.mjs';
import { benchBackup } from './bench/backup.mjs';
import { benchCat } from './bench/cat.mjs';
import { startServer } from './bench/harness.mjs';
import { benchHeap } from './bench/heap.mjs';
import { benchHistory } from './bench/history.mjs';
import { benchHistoryEdits } from './bench/historyEdits.mjs';
import { benchNotion } from './bench/notion.mjs';
import { benchNotionLog } from './bench/notionLog.mjs';
import { benchSession } from './bench/session.mjs';
import { benchStartup } from './bench/startup.mjs';
import { benchStore } from './bench/store.mjs';
import { benchYearMap } from './bench/yearMap.mjs';
import { ensureBrowser, ensureDependencies, mustRun } from './setup.mjs';

ensureDependencies();
const executablePath = ensureBrowser();
mustRun('npm', ['run', '--silent', 'build']);
mustRun('npm', ['run', '--silent', 'build:harness']);
const { chromium } = await import('playwright-core');

const benches = {
  startup: benchStartup,
  store: benchStore,
  analysis: benchAnalysis,
  history: benchHistory,
  'history-edit': benchHistoryEdits,
  'analysis-screen': benchAnalysisScreen,
  cat: benchCat,
  notion: benchNotion,
  'notion-log': benchNotionLog,
  session: benchSession,
  backup: benchBackup,
  heap: benchHeap,
  'year-map': benchYearMap,
};
const chosen = process.argv.slice(2).length > 0 ? process.argv.slice(2) : Object.keys(benches);
const server = await startServer(Number(process.env.BENCH_PORT || 4390));
try {
  for (const name of chosen) await benches[name]({ chromium, executablePath, url: server.url });
} finally {
  server.stop();
}
