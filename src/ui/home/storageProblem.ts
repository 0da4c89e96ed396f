/** SQLite's primary result code for a full disk. */
const sqliteFull = 13;

function isFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  if (typeof code === 'number' && (code & 0xff) === sqliteFull) return true;
  if (name === 'QuotaExceededError') return true;
  return typeof message === 'string' && /quota|disk is full|no space/i.test(message);
}

/** Why records cannot be saved, in words a user understands. */
export function storageReason(error: unknown): string {
  return isFull(error) ? '设备存储空间已满' : '浏览器存储不可用';
}

/** The notice while the store refuses records: whether finished focus waits to be written, or is lost. */
export function storageNoticeText(error: unknown, kept: boolean): string {
  const reason = storageReason(error);
  return kept
    ? `专注记录暂时无法保存：${reason}。完成的专注会先暂存在本机，存储恢复后自动写入。`
    : `专注记录无法保存：${reason}。本次专注未能记下。`;
}
