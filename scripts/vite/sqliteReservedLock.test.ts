/*
 * Runs mendReservedLock on the installed SQLite library's real text, so an upgrade that changes
 * the patched passage fails here as well as in the build. Nothing is executed from the library;
 * only its source is compared.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { mendReservedLock } from './sqliteReservedLock.ts';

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
    // Putting the old statement back in place of the inserted function must restore the library
    // exactly, which proves nothing else changed.
    expect(
      mended.replace(/wasm\.poke32\(pOut, \(\(\) => \{[\s\S]*?\}\)\(\)\);/, 'wasm.poke32(pOut, 1);'),
    ).toBe(code);
  });

  test('stops the build when the library no longer has it, or has it twice', () => {
    const code = readFileSync(library, 'utf8');
    expect(() => mendReservedLock('export {}')).toThrow(/found 0/);
    // Mended text no longer matches the pattern, so a second pass finds 0.
    expect(() => mendReservedLock(mendReservedLock(code))).toThrow(/found 0/);
    expect(() => mendReservedLock(code + code)).toThrow(/found 2/);
  });
});
