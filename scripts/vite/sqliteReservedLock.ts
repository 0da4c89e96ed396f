/**
 * A mend of the SQLite library's "opfs-sahpool" file system, applied as the bundle is built.
 *
 * Before it reads a database, SQLite looks for a journal left by a writer that died: a "hot"
 * journal, which it plays back to undo the half-written transaction. It takes a journal as hot
 * only when no one holds the database's RESERVED lock, and asks the file system through
 * xCheckReservedLock. The pool's answer is "locked", always, so a journal left by a killed tab is
 * never played back: the next open reads whatever pages the dead writer had written, and a
 * transaction comes back half applied or the file comes back corrupt.
 *
 * The pool's files are opened with exclusive sync access handles, so only connections in the
 * same worker can hold the file at all; the mended answer is the truth among them: "locked" while
 * one of the pool's open handles of that database holds RESERVED or more, otherwise not.
 *
 * The build fails if the library's text no longer matches: then see whether a newer release
 * has mended it, and drop or update this.
 */
import type { Plugin } from 'vite';

const libraryModule = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]index\.mjs(\?|$)/;

const alwaysLocked =
  /(xCheckReservedLock: function\(pFile, pOut\) \{\s*const pool = getPoolForPFile\(pFile\);\s*pool\.log\("xCheckReservedLock"\);\s*pool\.storeErr\(\);\s*)wasm\.poke32\(pOut, 1\);/g;

const heldByAnyHandle = `wasm.poke32(pOut, (() => {
						const file = pool.getOFileForS3File(pFile);
						for (const [other, owner] of __mapSqlite3File) {
							const held = owner === pool ? pool.getOFileForS3File(other) : undefined;
							if (held && held.path === file.path && held.lockType >= capi.SQLITE_LOCK_RESERVED) return 1;
						}
						return 0;
					})());`;

/** The library's code with the mended answer; throws unless it finds the one place to mend. */
export function mendReservedLock(code: string): string {
  let found = 0;
  const mended = code.replace(alwaysLocked, (_match, before: string) => {
    found++;
    return before + heldByAnyHandle;
  });
  if (found !== 1)
    throw new Error(
      `@sqlite.org/sqlite-wasm: expected one "opfs-sahpool" xCheckReservedLock that always answers locked, found ${found}; ` +
        'see scripts/vite/sqliteReservedLock.ts',
    );
  return mended;
}

export function sqliteReservedLock(): Plugin {
  return {
    name: 'purro-sqlite-reserved-lock',
    enforce: 'pre',
    transform(code, id) {
      if (!libraryModule.test(id)) return null;
      return { code: mendReservedLock(code), map: null };
    },
  };
}
