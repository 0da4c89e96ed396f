/*
 * Shows a FocusNoteController as either a button with the saved note or an open form. The
 * component keeps no note state itself: taps, typing and submits go to the controller, whose
 * notifications cause the next render. A successful save closes the form, and a failed one leaves
 * it open with the text and the problem.
 */
import { useId, useState, useSyncExternalStore } from 'react';
import { longestNote } from '../../db/recordNote.ts';
import { useServices } from '../../shell/AppContext.tsx';
import { FocusNoteController, noteText } from './FocusNoteController.ts';

/** "添加备注" under the finish screen's cheer; the field opens in place, the close button stays where it is. */
export function FocusNote({ stretch }: { stretch: number }) {
  const { database, log } = useServices();
  // The initializer runs only on mount, so the typed text survives renders. A later change of
  // `stretch` would not reach this controller.
  const [note] = useState(
    () =>
      new FocusNoteController(stretch, {
        setStretchNote: (start, text) => database.setStretchNote(start, text),
        log,
      }),
  );
  // Subscribed for the re-render alone: the fields are read straight from `note`, so a change
  // becomes visible only once the controller notifies.
  useSyncExternalStore(note.subscribe, note.getVersion);
  const id = useId();

  if (!note.open)
    return (
      <div className="finish-note">
        {note.saved ? <p className="finish-note-saved">{note.saved}</p> : null}
        <p className="finish-note-status" role="status">
          {note.saved !== undefined ? noteText.saved : ''}
        </p>
        <button type="button" className="finish-note-add" onClick={() => note.start()}>
          {note.saved ? '修改备注' : noteText.add}
        </button>
      </div>
    );
  return (
    <form
      className="finish-note is-open"
      onSubmit={(event) => {
        event.preventDefault();
        // The promise can be dropped because `save` turns a failed store call into `problem` and
        // ignores a second submit while one is running.
        void note.save();
      }}
    >
      <label className="finish-note-label" htmlFor={`${id}-text`}>
        备注
      </label>
      <textarea
        id={`${id}-text`}
        className="finish-note-text"
        rows={3}
        value={note.text}
        placeholder="这次专注做了什么？"
        aria-invalid={note.problem !== undefined}
        aria-describedby={`${id}-count ${id}-problem`}
        // biome-ignore lint/a11y/noAutofocus: the field opens on the user's own tap of 添加备注
        autoFocus
        onChange={(event) => note.setText(event.currentTarget.value)}
      />
      <div className="finish-note-row">
        <span
          className={`finish-note-count${note.length > longestNote ? ' is-over' : ''}`}
          id={`${id}-count`}
        >
          {note.length}/{longestNote}
        </span>
        <button type="submit" className="finish-note-save" disabled={note.saving}>
          保存备注
        </button>
      </div>
      <p className="finish-note-problem" id={`${id}-problem`} role="alert">
        {note.problem ?? ''}
      </p>
    </form>
  );
}
