/** "温馨提示" with a message; closes with "ok" on "确定" and with nothing otherwise. */
export function EnsureDialog({ message, close }: { message: string; close: (result?: 'ok') => void }) {
  return (
    <div className="dialog ensure-dialog">
      <h2 className="dialog-title">温馨提示</h2>
      <p className="dialog-message">{message}</p>
      <div className="dialog-actions">
        <button type="button" className="dialog-button hit-area" onClick={() => close('ok')}>
          确定
        </button>
        <button type="button" className="dialog-button hit-area" onClick={() => close()}>
          取消
        </button>
      </div>
    </div>
  );
}
