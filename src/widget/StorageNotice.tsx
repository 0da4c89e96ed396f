import './StorageNotice.css';
import type { DamagedActions } from '../db/DamagedStore.ts';

/**
 * Says why the record store refuses records and what happens to them, on every screen that met
 * it; for a damaged record file, with the two ways out.
 */
export function StorageNotice({ text, damaged }: { text: string | undefined; damaged?: DamagedActions }) {
  if (text === undefined) return null;
  return (
    <div className="storage-notice" role="alert">
      <span className="storage-notice-mark" aria-hidden="true">
        !
      </span>
      <div className="storage-notice-body">
        <p>{text}</p>
        {damaged && (
          <div className="storage-notice-actions">
            <button type="button" className="storage-notice-action" onClick={() => void damaged.download()}>
              下载损坏的文件
            </button>
            <button type="button" className="storage-notice-action" onClick={() => void damaged.startFresh()}>
              新建记录文件
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
