import './DatabaseLockNotice.css';
import { useSyncExternalStore } from 'react';
import type { DatabaseLock } from '../platform/sqlite/workerPlatform.ts';

/** Covers the app while another tab holds the database; it goes away by itself once that tab closes. */
export function DatabaseLockNotice({ lock }: { lock: DatabaseLock }) {
  const state = useSyncExternalStore(lock.subscribe, lock.current);
  if (state !== 'waiting') return null;
  return (
    <div className="lock-notice" role="alertdialog" aria-labelledby="lock-notice-title">
      <div className="lock-notice-card">
        <h2 id="lock-notice-title">Purro 已在另一个标签页中打开</h2>
        <p>为保护你的专注记录，同一时间只能在一个标签页中使用。关闭另一个标签页后，这里会自动继续。</p>
      </div>
    </div>
  );
}
