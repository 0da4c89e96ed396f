/*
 * Draws a spinner overlay while the indicator says it is shown, and nothing otherwise, so the
 * Ionic component is fetched no earlier than the first time it is needed.
 */
import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { LoadingIndicator } from '../platform/loading.ts';

const IonLoading = lazy(async () => ({ default: (await import('./ionic.ts')).IonLoading }));

export function LoadingLayer({ indicator }: { indicator: LoadingIndicator }) {
  const shown = useSyncExternalStore(indicator.subscribe, indicator.isShown);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <IonLoading isOpen spinner="crescent" cssClass="purro-loading" />
    </Suspense>
  );
}
