import type { BrowserContext, Page } from '@playwright/test';

const channelName = 'purro-write-probe';

/**
 * Runs in the database worker before its own code: counts the data writes to the database file
 * and, once armed, stops the worker for good just before the chosen one, so a kill lands at an
 * exact point of a commit. The pool keeps each file's name in its first sector; data lies after
 * that first 4096-byte block.
 */
const workerPrelude = (armedAt: number) => `(() => {
  const channel = new BroadcastChannel(${JSON.stringify(channelName)});
  const header = new Uint8Array(512);
  const decoder = new TextDecoder();
  let stopAt = ${Math.trunc(armedAt)};
  let writes = 0;
  channel.onmessage = ({ data }) => {
    if (data.kind !== 'arm') return;
    stopAt = data.at;
    writes = 0;
    channel.postMessage({ kind: 'armed' });
  };
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
    if (stopAt > 0 && (options?.at ?? 0) >= 4096) {
      this.read(header, { at: 0 });
      const end = header.indexOf(0);
      const path = decoder.decode(header.subarray(0, end < 0 ? header.length : end));
      if (path === '/purro.db' && ++writes === stopAt) {
        channel.postMessage({ kind: 'stopped', writes });
        for (;;) {}
      }
    }
    return write.call(this, buffer, options);
  };
})();
`;

/**
 * Every database worker the context loads carries the probe. Armed at the start (`armedAt` above 0),
 * it stops before that write from the worker's start on, so that a kill can land inside the open
 * itself; `listenForStop` hears it.
 */
export async function probeDatabaseWrites(context: BrowserContext, armedAt = 0): Promise<void> {
  await context.route('**/assets/dbWorker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: workerPrelude(armedAt) + (await response.text()) });
  });
}

/**
 * Listens in `page` (any page of the origin) for a database worker to stop; gives what resolves
 * once it has.
 */
export async function listenForStop(page: Page): Promise<() => Promise<void>> {
  await page.evaluate((name) => {
    const channel = new BroadcastChannel(name);
    globalThis.purroProbeStopped = new Promise<void>((resolve) => {
      channel.onmessage = (event: MessageEvent<{ kind: string }>) => {
        if (event.data.kind === 'stopped') resolve();
      };
    });
  }, channelName);
  return () => page.evaluate(() => globalThis.purroProbeStopped);
}

declare global {
  var purroProbeStopped: Promise<void> | undefined;
}

/**
 * Arms the probe to stop before the `at`-th write to the database file, runs `write` in the page,
 * and resolves once the worker has stopped there. Fails if the write ends first: then the point
 * named does not lie inside it.
 */
export async function stopDuring(page: Page, at: number, write: () => Promise<unknown>): Promise<void> {
  await page.evaluate(
    async ({ at, channelName }) => {
      const channel = new BroadcastChannel(channelName);
      const heard = (kind: string) =>
        new Promise<void>((resolve) =>
          channel.addEventListener('message', (event: MessageEvent<{ kind: string }>) => {
            if (event.data.kind === kind) resolve();
          }),
        );
      const armed = heard('armed');
      globalThis.purroProbeStopped = heard('stopped');
      channel.postMessage({ kind: 'arm', at });
      await armed;
    },
    { at, channelName },
  );
  // The write never answers once the worker stops; the kill that follows ends it.
  const ended = page.evaluate(write).then(
    () => 'ended',
    (error: unknown) => `failed: ${String(error)}`,
  );
  const stopped = page.evaluate(() => globalThis.purroProbeStopped).then(() => 'stopped');
  const outcome = await Promise.race([stopped, ended]);
  if (outcome !== 'stopped') throw new Error(`the write did not reach data write ${at}: ${outcome}`);
}
