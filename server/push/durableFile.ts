import { open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * A file that a kill at any moment leaves whole: the old contents or the new, never a mix. Each
 * write goes to a temporary file beside it, reaches the disk (fsync), and then takes the file's
 * name in one rename, which the folder's own fsync makes lasting. Readable by its owner only: it
 * holds keys.
 */
const temporaryMark = '.tmp-';
let written = 0;

export async function writeDurably(file: string, contents: string): Promise<void> {
  const temporary = `${file}${temporaryMark}${process.pid}-${++written}`;
  const handle = await open(temporary, 'w', 0o600);
  try {
    await handle.writeFile(contents, 'utf8');
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => {});
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  await rename(temporary, file);
  await syncFolder(dirname(file));
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Temporary files a killed process left beside `file`; the file itself is still the last whole write. */
export async function removeLeftovers(file: string): Promise<void> {
  const prefix = `${basename(file)}${temporaryMark}`;
  const names = await readdir(dirname(file));
  await Promise.all(
    names
      .filter((name) => name.startsWith(prefix))
      .map((name) => rm(join(dirname(file), name), { force: true })),
  );
}
