/*
 * Reads the user's labels when it mounts and offers them below an entry for no label. A choice
 * ends the sheet through `close`, with the label itself or with `null`, while `manage` leaves it
 * for the place where labels are made. The progress of the read is held in a single state value,
 * so the loading hint, the list and the failure view cannot overlap. Retrying after a failure runs
 * the same read again.
 */
import './LabelPicker.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Label } from '../../db/LabelStore.ts';
import { useServices } from '../../shell/AppContext.tsx';
import { LabelDot } from '../../widget/LabelDot.tsx';
import { ReadFailure } from '../../widget/ReadFailure.tsx';

/**
 * The labels are wrapped in an object, so a finished read of an empty list, `{ labels: [] }`,
 * stays distinct from `'reading'` and leads to the hint about making a first label.
 */
type Listed = { readonly labels: readonly Label[] } | 'reading' | 'failed';

/**
 * The sheet that picks the label of the next sessions: 无标签 or one of the user's labels, and a
 * way to the labels screen, where labels are made.
 */
export function LabelPicker({
  current,
  close,
  manage,
}: {
  current: Label | undefined;
  close: (chosen?: Label | null) => void;
  /** Leaves the sheet for the labels screen. */
  manage: () => void;
}) {
  const services = useServices();
  const [listed, setListed] = useState<Listed>('reading');
  const live = useRef(true);
  // Stable while `services` is the same. The effect below depends on it, so a new function on each
  // render would start a new read each time.
  const read = useCallback(() => {
    setListed('reading');
    services.labels.list().then(
      (labels) => live.current && setListed({ labels }),
      (error: unknown) => {
        // Logged even when the sheet is already gone; only the state change depends on `live`.
        services.log.error('labels not read', error);
        if (live.current) setListed('failed');
      },
    );
  }, [services]);
  useEffect(() => {
    // Set again because the cleanup clears the ref, which outlives it: an effect that runs a
    // second time would otherwise ignore its own answer.
    live.current = true;
    read();
    return () => {
      live.current = false;
    };
  }, [read]);

  if (listed === 'failed')
    return (
      <div className="label-picker">
        <ReadFailure text="读取标签失败" onRetry={read} />
      </div>
    );
  return (
    <div className="label-picker">
      <h2 className="label-picker-title">选择标签</h2>
      {listed === 'reading' ? (
        <p className="label-picker-hint">加载中…</p>
      ) : (
        <ul className="label-picker-list">
          <li>
            <button
              type="button"
              className="label-picker-choice"
              aria-pressed={current === undefined}
              onClick={() => close(null)}
            >
              <span className="label-picker-none">无标签</span>
            </button>
          </li>
          {listed.labels.map((label) => (
            <li key={label.id}>
              <button
                type="button"
                className="label-picker-choice"
                aria-pressed={current?.id === label.id}
                onClick={() => close(label)}
              >
                <LabelDot color={label.color} size="large" />
                <span className="label-picker-name">{label.name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {listed !== 'reading' && listed.labels.length === 0 && (
        <p className="label-picker-hint">还没有标签，新建一个，专注记录就能按标签统计。</p>
      )}
      <button type="button" className="label-picker-manage" onClick={manage}>
        {listed !== 'reading' && listed.labels.length === 0 ? '新建标签' : '管理标签'}
      </button>
    </div>
  );
}
