// CPU of a page over a stretch of time: the main thread (DevTools task duration) and the whole
// renderer process and the whole browser, every process (the browser's process CPU time).
export async function measureCpu(browser, page, seconds) {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const browserSession = await browser.newBrowserCDPSession();
  const processTimes = async () => {
    const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
    const sum = (list) => list.reduce((total, p) => total + p.cpuTime, 0);
    return { renderer: sum(processInfo.filter((p) => p.type === 'renderer')), browser: sum(processInfo) };
  };
  const taskDuration = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const task0 = await taskDuration();
  const times0 = await processTimes();
  const wall0 = performance.now();
  await page.waitForTimeout(seconds * 1000);
  const wall = (performance.now() - wall0) / 1000;
  const times = await processTimes();
  const result = {
    mainThread: ((await taskDuration()) - task0) / wall,
    renderer: (times.renderer - times0.renderer) / wall,
    browser: (times.browser - times0.browser) / wall,
    heap: (await session.send('Runtime.getHeapUsage')).usedSize,
  };
  await browserSession.detach();
  await session.detach();
  return result;
}
