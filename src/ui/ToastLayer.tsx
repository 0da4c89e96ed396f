import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { ToastQueue } from '../platform/toast.ts';

export function ToastLayer({ queue }: { queue: ToastQueue }) {
  useSyncExternalStore(queue.subscribe, queue.getVersion);
  const message = queue.current;
  return (
    <IonToast
      key={message?.id}
      isOpen={message !== undefined}
      message={message?.text}
      duration={2000}
      position="bottom"
      cssClass="purro-toast"
      onDidDismiss={() => message && queue.dismiss(message.id)}
    />
  );
}
