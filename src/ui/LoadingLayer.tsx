import { IonLoading } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { LoadingIndicator } from '../platform/loading.ts';

export function LoadingLayer({ indicator }: { indicator: LoadingIndicator }) {
  const shown = useSyncExternalStore(indicator.subscribe, indicator.isShown);
  return <IonLoading isOpen={shown} spinner="crescent" cssClass="purro-loading" />;
}
