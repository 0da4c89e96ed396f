/*
 * Runs the mend on the text of the installed SQLite library, so a release whose code no longer
 * matches fails here as well as in the build. The first three tests read that text and pass
 * mendReservedLock either the real code or a spoiled copy. The last one loads the library itself,
 * because the order of its lock constants can't be read from the matched text.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, test } from 'vitest';
import { heldByAnyHandle, insertedOwnNames, mendReservedLock, reliedOn } from './sqliteReservedLock.ts';

const library = join(
  createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'),
  '..',
  'dist',
  'index.mjs',
);

describe('the mend of the pool file system reserved-lock answer', () => {
  test('finds the one answer in the installed library and leaves the other file systems alone', () => {
    const code = readFileSync(library, 'utf8');
    const mended = mendReservedLock(code);
    expect(mended).not.toMatch(/pool\.storeErr\(\);\s*wasm\.poke32\(pOut, 1\);/);
    // Putting the old answer back must give the library's text again, character for character:
    // nothing else was touched.
    expect(
      mended.replace(/wasm\.poke32\(pOut, \(\(\) => \{[\s\S]*?\}\)\(\)\);/, 'wasm.poke32(pOut, 1);'),
    ).toBe(code);
  });

  test('stops the build when the library no longer has it, or has it twice', () => {
    const code = readFileSync(library, 'utf8');
    expect(() => mendReservedLock('export {}')).toThrow(/found 0/);
    // Mended text no longer holds the old answer, so a second pass counts 0 rather than 1.
    expect(() => mendReservedLock(mendReservedLock(code))).toThrow(/found 0/);
    expect(() => mendReservedLock(code + code)).toThrow(/found 2/);
  });

  test('checks every library name the inserted code calls, and stops the build when one is gone', () => {
    const code = readFileSync(library, 'utf8');
    const language = new Set(['const', 'for', 'of', 'if', 'return', 'undefined']);
    const used = new Set(heldByAnyHandle.match(/[A-Za-z_$][\w$]*/g));
    const fromLibrary = [...used].filter((name) => !language.has(name) && !insertedOwnNames.includes(name));
    // Equality works both ways: a new library name without an entry in reliedOn fails, and so does
    // an entry no longer used.
    expect(fromLibrary.sort()).toEqual(Object.keys(reliedOn).sort());
    for (const [name, shown] of Object.entries(reliedOn))
      for (const text of shown) {
        expect(code).toMatch(text);
        // One changed occurrence is enough to break the pattern, as when lockType becomes
        // lockType2.
        const renamed = code.replace(text, (found) => found.replace(name, `${name}2`));
        expect(() => mendReservedLock(renamed)).toThrow(new RegExp(`calls (\\w+, )*${name}(, \\w+)*, which`));
      }
  });

  test("the lock level it compares with is the installed library's, between SHARED and PENDING", async () => {
    const { capi } = await sqlite3InitModule();
    expect(capi.SQLITE_LOCK_SHARED).toBeLessThan(capi.SQLITE_LOCK_RESERVED);
    expect(capi.SQLITE_LOCK_RESERVED).toBeLessThan(capi.SQLITE_LOCK_PENDING);
  });
});
