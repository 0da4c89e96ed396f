import type { Page } from '@playwright/test';
import { type DamagePlace, damageAt, pageSize } from '../fixtures/damage.ts';

/**
 * Writes damage into the records file where the app keeps it: the pool file of the private file
 * system whose first sector names "/purro.db"; SQLite's file starts after that first 4096-byte
 * block. Runs on a page that starts no database worker, once every page of the app is closed, so
 * no worker holds the file. Leaves no journal: this damage was caused by no kill.
 */
export async function damageRecordsFile(page: Page, place: DamagePlace): Promise<void> {
  await page.goto('/__harness__/plant.html');
  const inPool = async (write: { at: number; bytes: number[] } | null) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('purro')).getDirectoryHandle('.opaque');
    for await (const entry of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      const name = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = name.indexOf(0);
      if (new TextDecoder().decode(name.subarray(0, end < 0 ? 512 : end)) !== '/purro.db') continue;
      if (!write) {
        const header = [...new Uint8Array(await file.slice(4096, 4096 + 100).arrayBuffer())];
        return { size: file.size - 4096, header };
      }
      const writable = await (entry as FileSystemFileHandle).createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 4096 + write.at, data: new Uint8Array(write.bytes) });
      await writable.close();
      return { size: 0, header: [] };
    }
    throw new Error('no records file in the pool');
  };
  const { size, header } = await page.evaluate(inPool, null);
  const { at, bytes } = damageAt(place, size, pageSize(new Uint8Array(header)));
  await page.evaluate(inPool, { at, bytes: [...bytes] });
}
