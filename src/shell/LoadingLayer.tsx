import './LoadingLayer.css';
import { useSyncExternalStore } from 'react';
import type { LoadingIndicator } from './loading.ts';

/** A spinner over all screens that takes every tap while something loads. */
export function LoadingLayer({ indicator }: { indicator: LoadingIndicator }) {
  const shown = useSyncExternalStore(indicator.subscribe, indicator.isShown);
  if (!shown) return null;
  return (
    <div className="loading-layer" role="progressbar" aria-label="加载中">
      <div className="loading-card">
        <div className="loading-spinner" />
      </div>
    </div>
  );
}
