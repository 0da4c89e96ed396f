import './LoadingLayer.css';
import { useSyncExternalStore } from 'react';
import type { LoadingIndicator } from './loading.ts';

/** A spinner over all screens that takes every tap while something loads, with what is under way. */
export function LoadingLayer({ indicator }: { indicator: LoadingIndicator }) {
  const shown = useSyncExternalStore(indicator.subscribe, indicator.isShown);
  const message = useSyncExternalStore(indicator.subscribe, indicator.message);
  if (!shown) return null;
  return (
    <div className="loading-layer" role="progressbar" aria-label={message ?? '加载中'}>
      <div className="loading-card">
        <div className="loading-spinner" />
        {message !== undefined && (
          <p className="loading-message" aria-hidden="true">
            {message}
          </p>
        )}
      </div>
    </div>
  );
}
