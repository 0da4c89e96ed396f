import { useSyncExternalStore } from 'react';
import type { UndoOffer } from '../common/UndoOffer.ts';
import './UndoBar.css';

/**
 * A screen's bar at its bottom edge that says what was just done, with "撤销" to take it back
 * while the offer lasts. It belongs to its screen: it goes with it, and a newer offer replaces it.
 */
export function UndoBar<T>({ offer, onUndo }: { offer: UndoOffer<T>; onUndo: () => void }) {
  useSyncExternalStore(offer.subscribe, offer.getVersion);
  const entry = offer.current;
  return (
    <div className="undo-bar-layer" role="status" aria-live="polite">
      {entry && (
        <div key={entry.id} className="undo-bar">
          <span className="undo-bar-text">{entry.text}</span>
          <button type="button" className="undo-bar-action" onClick={onUndo}>
            撤销
          </button>
        </div>
      )}
    </div>
  );
}
