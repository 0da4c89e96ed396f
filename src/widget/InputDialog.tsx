import './InputDialog.css';
import { useState } from 'react';

/** "请输入" with one numeric field; closes with the text as typed, or nothing when it is empty. */
export function InputDialog({ close }: { close: (result?: string) => void }) {
  const [text, setText] = useState('');
  const done = () => close(text === '' ? undefined : text);
  return (
    <form
      className="dialog input-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        done();
      }}
    >
      <h2 className="dialog-title">请输入</h2>
      <input
        className="dialog-input"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        aria-label="分钟"
        // biome-ignore lint/a11y/noAutofocus: the field is the dialog's only purpose; the keyboard opens with it
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="dialog-actions">
        <button type="submit" className="dialog-button hit-area">
          确定
        </button>
      </div>
    </form>
  );
}
