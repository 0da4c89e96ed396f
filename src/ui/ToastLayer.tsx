/*
 * Shows the queue's current message at the bottom for two seconds and reports its dismissal back
 * to the queue by id.
 */
import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { ToastQueue } from '../platform/toast.ts';

const IonToast = lazy(async () => ({ default: (await import('./ionic.ts')).IonToast }));

export function ToastLayer({ queue }: { queue: ToastQueue }) {
  // The version only triggers the render; the message itself is read from the queue below.
  useSyncExternalStore(queue.subscribe, queue.getVersion);
  const message = queue.current;
  if (!message) return null;
  return (
    <Suspense fallback={null}>
      <IonToast
        key={message.id}
        isOpen
        message={message.text}
        duration={2000}
        position="bottom"
        cssClass="purro-toast"
        onDidDismiss={() => queue.dismiss(message.id)}
      />
    </Suspense>
  );
}
