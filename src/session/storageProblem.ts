import { isDamaged, primaryCode } from '../db/storeDamage.ts';
import { NewerSchemaError } from '../platform/sqlite/platform.ts';

/** SQLite's primary result code for a full disk. */
const sqliteFull = 13;

function isFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (primaryCode(error) === sqliteFull) return true;
  if (name === 'QuotaExceededError') return true;
  return typeof message === 'string' && /quota|disk is full|no space/i.test(message);
}

/** Why records cannot be saved, in words a user understands. */
export function storageReason(error: unknown): string {
  if (isDamaged(error)) return '记录文件已损坏';
  // An older copy of the app, still cached, met a file that a newer one has written.
  if (error instanceof NewerSchemaError) return '记录文件来自更新版本的应用，请刷新页面';
  return isFull(error) ? '设备存储空间已满' : '浏览器存储不可用';
}

/** The notice while the store refuses records: whether finished focus waits to be written, or is lost. */
export function storageNoticeText(error: unknown, kept: boolean): string {
  if (isDamaged(error))
    return kept
      ? '记录文件已损坏，专注记录无法读取和保存。完成的专注会先暂存在本机，新建记录文件后自动写入。'
      : '记录文件已损坏，专注记录无法读取和保存。本次专注未能记下。';
  const reason = storageReason(error);
  return kept
    ? `专注记录暂时无法保存：${reason}。完成的专注会先暂存在本机，存储恢复后自动写入。`
    : `专注记录无法保存：${reason}。本次专注未能记下。`;
}
