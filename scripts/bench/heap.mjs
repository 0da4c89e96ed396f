// The heap over a long running countdown, after forced collections: what a session leaves behind.
// Compiled code and the browser's text-shaping cache may grow; the app's own objects may not, so
// the objects of every constructor are counted in a heap snapshot at the start and at the end.
import { chromiumArgs, phone, report } from './harness.mjs';

async function objectCounts(session) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, name] = [fields.indexOf('type'), fields.indexOf('name')];
  const counts = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (types[nodes[i + type]] !== 'object') continue;
    const kind = strings[nodes[i + name]];
    if (kind.startsWith('system /')) continue;
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return counts;
}

export async function benchHeap({
  chromium,
  executablePath,
  url,
  minutes = Number(process.env.BENCH_MINUTES || 5),
}) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext(phone);
    await context.addInitScript(() => localStorage.setItem('first', 'false'));
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: '开始专注' }).click();
    await page.waitForTimeout(12_000);
    const session = await context.newCDPSession(page);
    const heap = async () => {
      for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
      return (await session.send('Runtime.getHeapUsage')).usedSize;
    };
    const start = await heap();
    const countsBefore = await objectCounts(session);
    const samples = [];
    for (let minute = 1; minute <= minutes; minute++) {
      await page.waitForTimeout(60_000);
      samples.push(((await heap()) - start) / 1024);
    }
    const countsAfter = await objectCounts(session);
    console.log(`heap: growth after each minute (KB): ${samples.map((kb) => kb.toFixed(0)).join(' ')}`);
    report(`heap: growth over ${minutes} min of a running countdown`, samples.at(-1), 'KB', 300);
    const grown = [...countsAfter]
      .map(([kind, count]) => [kind, count - (countsBefore.get(kind) ?? 0)])
      .filter(([, growth]) => growth > 0)
      .sort((a, b) => b[1] - a[1]);
    console.log(
      `heap: object types with more instances at the end: ${grown.length === 0 ? 'none' : grown.map(([c, g]) => `${c} +${g}`).join(', ')}`,
    );
  } finally {
    await browser.close();
  }
}
