/*
 * Checks which user-facing reason storageReason picks for a range of errors, told apart by SQLite
 * code, name, message or class.
 */
import { describe, expect, it } from 'vitest';
import { NewerSchemaError } from '../platform/sqlite/platform.ts';
import { SqliteError } from '../platform/sqlite/protocol.ts';
import { storageReason } from './storageProblem.ts';

describe('storageReason', () => {
  // An extended SQLite code keeps the primary code in its low byte: 13 | (1 << 8) is 269 and 11 |
  // (3 << 8) is 779. The message "write failed" matches no pattern, so there the code alone
  // decides.
  it.each([
    [new SqliteError({ message: 'database or disk is full', code: 13 }), '设备存储空间已满'],
    [new SqliteError({ message: 'write failed', code: 13 | (1 << 8) }), '设备存储空间已满'],
    [new DOMException('over quota', 'QuotaExceededError'), '设备存储空间已满'],
    [new SqliteError({ message: 'NoModificationAllowedError: refused' }), '浏览器存储不可用'],
    [new Error('documents directory unavailable'), '浏览器存储不可用'],
    ['something else', '浏览器存储不可用'],
    [new SqliteError({ message: 'database disk image is malformed', code: 11 }), '记录文件已损坏'],
    [new SqliteError({ message: 'file is not a database', code: 26 }), '记录文件已损坏'],
    [new SqliteError({ message: 'corrupt index', code: 11 | (3 << 8) }), '记录文件已损坏'],
    [new NewerSchemaError(3, 2), '记录文件来自更新版本的应用，请刷新页面'],
  ])('names %s as %s', (error, reason) => {
    expect(storageReason(error)).toBe(reason);
  });
});
