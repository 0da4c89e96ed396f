import './ToastLayer.css';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ToastQueue } from './toast.ts';

const gapPx = 12;

/**
 * Lifts the toast above the part of the screen marked to stay uncovered (the running counter,
 * with the session's buttons below it) when, where the stylesheet puts it, it would lie over it.
 */
function keepClear(layer: HTMLElement): void {
  layer.style.bottom = '';
  const toast = layer.firstElementChild?.getBoundingClientRect();
  const anchor = Array.from(document.querySelectorAll<HTMLElement>('[data-toast-above]'))
    .find((element) => !element.closest('[inert]'))
    ?.getBoundingClientRect();
  if (!toast || !anchor) return;
  const besideIt = toast.right <= anchor.left || toast.left >= anchor.right;
  if (besideIt || toast.bottom <= anchor.top) return;
  layer.style.bottom = `${Math.max(0, window.innerHeight - anchor.top + gapPx)}px`;
}

/** Short messages above every screen, one at a time as the queue hands them; announced politely. */
export function ToastLayer({ queue }: { queue: ToastQueue }) {
  useSyncExternalStore(queue.subscribe, queue.getVersion);
  const message = queue.current;
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (message && layer.current) keepClear(layer.current);
  }, [message]);
  return (
    <div className="toast-layer" role="status" aria-live="polite" ref={layer}>
      {message && (
        <div key={message.id} className="toast">
          {message.text}
        </div>
      )}
    </div>
  );
}
