import './ToastLayer.css';
import { useEffect, useSyncExternalStore } from 'react';
import type { ToastQueue } from './toast.ts';

const shownMs = 2000;

/** Short messages above every screen, one at a time; announced to screen readers politely. */
export function ToastLayer({ queue }: { queue: ToastQueue }) {
  useSyncExternalStore(queue.subscribe, queue.getVersion);
  const message = queue.current;
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => queue.dismiss(message.id), shownMs);
    return () => clearTimeout(timer);
  }, [message, queue]);
  return (
    <div className="toast-layer" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="toast">
          {message.text}
        </div>
      )}
    </div>
  );
}
