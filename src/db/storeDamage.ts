/** SQLite's primary result codes for a damaged file and for a file that is no database. */
const sqliteCorrupt = 11;
const sqliteNotADatabase = 26;

/** SQLite's primary result code of an error, when SQLite raised it. */
export function primaryCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code } = error as { code?: unknown };
  return typeof code === 'number' ? code & 0xff : undefined;
}

/** Whether the record file itself is damaged: no retry can read it, only a new file helps. */
export function isDamaged(error: unknown): boolean {
  const code = primaryCode(error);
  return code === sqliteCorrupt || code === sqliteNotADatabase;
}
