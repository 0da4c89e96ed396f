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
 * The library is pinned to one release in package.json, and the build fails if its text no
 * longer matches, or if a name the inserted code calls is gone or no longer means what it meant:
 * then see whether a newer release answers the question truthfully itself, and drop or update this.
 */
import type { Plugin } from 'vite';

const libraryModule = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]index\.mjs(\?|$)/;

const alwaysLocked =
  /(xCheckReservedLock: function\(pFile, pOut\) \{\s*const pool = getPoolForPFile\(pFile\);\s*pool\.log\("xCheckReservedLock"\);\s*pool\.storeErr\(\);\s*)wasm\.poke32\(pOut, 1\);/g;

/** What takes the place of the answer "locked". */
export const heldByAnyHandle = `wasm.poke32(pOut, (() => {
						const file = pool.getOFileForS3File(pFile);
						for (const [other, owner] of __mapSqlite3File) {
							const held = owner === pool ? pool.getOFileForS3File(other) : undefined;
							if (held && held.path === file.path && held.lockType >= capi.SQLITE_LOCK_RESERVED) return 1;
						}
						return 0;
					})());`;

/**
 * The names the inserted code declares itself, and those that the matched text shows in the very
 * function it is inserted into.
 */
export const insertedOwnNames: readonly string[] = [
  ...['file', 'other', 'owner', 'held'],
  ...['pool', 'pFile', 'pOut', 'wasm', 'poke32'],
];

/**
 * Every library name the inserted code uses, each with the library text that shows it is still
 * there and still means what the inserted code takes it for.
 */
export const reliedOn: Readonly<Record<string, readonly RegExp[]>> = {
  // The map of every sqlite3_file that a pool opened to that pool.
  __mapSqlite3File: [
    /const __mapSqlite3File = (?:\/\* @__PURE__ \*\/ )?new Map\(\);\s*const getPoolForPFile = \(pFile\) => __mapSqlite3File\.get\(pFile\);\s*const setPoolForPFile = \(pFile, pool\) => \{\s*if \(pool\) __mapSqlite3File\.set\(pFile, pool\);/,
  ],
  // A pool's own record of one of its open files.
  getOFileForS3File: [/\n\s*getOFileForS3File\(pFile\) \{\s*return this\.#mapS3FileToOFile_\.get\(pFile\);/],
  // The record keeps the path the file was opened under.
  path: [/const file = \{\s*path,\s*flags,\s*sah\s*\};\s*pool\.mapS3FileToOFile\(pFile, file\);/],
  // The record keeps the lock that SQLite last took or let go of.
  lockType: [
    /xLock: function\(pFile, lockType\) \{\s*const pool = getPoolForPFile\(pFile\);[\s\S]{0,120}?const file = pool\.getOFileForS3File\(pFile\);\s*file\.lockType = lockType;/,
    /xUnlock: function\(pFile, lockType\) \{\s*const pool = getPoolForPFile\(pFile\);[\s\S]{0,120}?const file = pool\.getOFileForS3File\(pFile\);\s*file\.lockType = lockType;/,
  ],
  // SQLite's C constants, as the pool's own code reads them.
  capi: [/\bfile\.lockType = capi\.SQLITE_LOCK_NONE;/],
  // One of the lock levels that the library itself requires of them.
  SQLITE_LOCK_RESERVED: [
    /"SQLITE_LOCK_RESERVED",\s*"SQLITE_LOCK_PENDING",[\s\S]{0,200}?state\.sq3Codes\[k\] = capi\[k\]/,
  ],
};

/** Fails with the names the inserted code uses that the library's text no longer shows. */
function checkReliedOn(code: string): void {
  const missing = Object.entries(reliedOn)
    .filter(([, shown]) => !shown.every((text) => text.test(code)))
    .map(([name]) => name);
  if (missing.length > 0)
    throw new Error(
      `@sqlite.org/sqlite-wasm: the reserved-lock mend calls ${missing.join(', ')}, which the library no longer has as it expects; ` +
        'see scripts/vite/sqliteReservedLock.ts',
    );
}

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
  checkReliedOn(code);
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
