// CPU of a page over a stretch of time: the main thread (DevTools task duration) and the whole
// renderer process (the browser's process CPU time).
export async function measureCpu(browser, page, seconds) {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const browserSession = await browser.newBrowserCDPSession();
  const rendererTime = async () => {
    const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
    return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
  };
  const taskDuration = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const task0 = await taskDuration();
  const renderer0 = await rendererTime();
  const wall0 = performance.now();
  await page.waitForTimeout(seconds * 1000);
  const wall = (performance.now() - wall0) / 1000;
  const result = {
    mainThread: ((await taskDuration()) - task0) / wall,
    renderer: ((await rendererTime()) - renderer0) / wall,
    heap: (await session.send('Runtime.getHeapUsage')).usedSize,
  };
  await browserSession.detach();
  await session.detach();
  return result;
}
