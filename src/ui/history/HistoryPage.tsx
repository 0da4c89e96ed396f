import { memo, type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DamagedActions } from '../../db/DamagedStore.ts';
import type { FocusBean } from '../../db/FocusBean.ts';
import { useRoute, useServices } from '../../shell/AppContext.tsx';
import { Fab } from '../../widget/Fab.tsx';
import { IconButton } from '../../widget/IconButton.tsx';
import { LabelDot } from '../../widget/LabelDot.tsx';
import { ReadFailure } from '../../widget/ReadFailure.tsx';
import { SlidingRow } from '../../widget/SlidingRow.tsx';
import { StorageNotice } from '../../widget/StorageNotice.tsx';
import { UndoBar } from '../../widget/UndoBar.tsx';
import { firstDay, HistoryController, lastDay, type StoredChange } from './HistoryController.ts';
import { RecordSheet } from './RecordSheet.tsx';
import { useDaySwipe } from './useDaySwipe.ts';
import './HistoryPage.css';

/** The platform's own date picker where the browser can open it from a script, else the field's focus. */
function openPicker(input: HTMLInputElement): void {
  if (typeof input.showPicker === 'function') {
    try {
      input.showPicker();
      return;
    } catch {
      // Refused (no user gesture reached it, or a cross-origin frame): the focus still opens it on phones.
    }
  }
  input.focus();
}

type CardTap = (record: FocusBean) => void;

/**
 * One record's card; it slides open to 删除, and a tap opens its sheet. Keyed by place, so another
 * day's cards reuse these nodes and only their texts change; an open row closes at any touch
 * elsewhere and at its action, so no open row passes to another record.
 */
function _buildItem(record: FocusBean, index: number, onTap: CardTap, onDelete: CardTap): ReactNode {
  const time = HistoryController.timeText(record);
  return (
    <li key={index} className="history-item">
      <SlidingRow
        actionLabel={`删除 ${time} 的记录`}
        onAction={() => onDelete(record)}
        action={<span className="history-delete">删除</span>}
      >
        <button type="button" className="history-card" onClick={() => onTap(record)}>
          <span className="history-card-row">
            <span className="history-time">{time}</span>
            <span className="history-minutes">{record.duration}</span>
            <span className="history-unit">分钟</span>
          </span>
          {record.taskName ? <span className="history-task">{record.taskName}</span> : null}
          {record.label ? (
            <span className="history-label">
              <LabelDot color={record.label.color} />
              {record.label.name}
            </span>
          ) : null}
          {record.note ? <span className="history-note">{record.note}</span> : null}
        </button>
      </SlidingRow>
    </li>
  );
}

/** Redrawn only when its records or their staleness change, not for the header. */
const _RecordList = memo(function _RecordList({
  records,
  stale,
  onTap,
  onDelete,
}: {
  records: readonly FocusBean[];
  stale: boolean;
  onTap: CardTap;
  onDelete: CardTap;
}) {
  return (
    <ul className={`history-list${stale ? ' is-stale' : ''}`}>
      {records.map((record, index) => _buildItem(record, index, onTap, onDelete))}
    </ul>
  );
});

function _buildList(history: HistoryView, damagedStore: DamagedActions): ReactNode {
  const { records, status } = history;
  if (status === 'failed' && history.damaged)
    return <StorageNotice text={history.failureText} damaged={damagedStore} />;
  if (status === 'failed')
    return <ReadFailure text={history.failureText} onRetry={() => void history._fetchData()} />;
  if (records.length > 0)
    return (
      <_RecordList
        records={records}
        stale={status === 'loading'}
        onTap={history.onCardTap}
        onDelete={history.onDelete}
      />
    );
  if (status === 'loading') return <p className="history-message is-loading">加载中…</p>;
  return <p className="history-message">没有专注记录</p>;
}

/** The controller with its taps bound once, so the memoised list is not redrawn for the header. */
class HistoryView extends HistoryController {
  readonly onCardTap = (record: FocusBean) => void this._onCardTap(record);
  readonly onDelete = (record: FocusBean) => void this._onDelete(record);
}

/**
 * The focus records of one day, newest first, with the day's total; the arrows, a sideways swipe
 * and the calendar button pick another day. A card slides open to 删除 and opens its sheet on a
 * tap; 补记 adds a stretch the app did not measure.
 */
export function HistoryPage() {
  const services = useServices();
  const { pop, args } = useRoute();
  const [history] = useState(() => {
    const edits = services.recordEdits;
    const sheetDeps = {
      edits,
      labels: services.labels,
      now: () => new Date(services.clock.now()),
      log: services.log,
    };
    return new HistoryView({
      ...services,
      dayClock: () => services.database.dayClock(),
      day: args,
      edits,
      openSheet: (subject) =>
        services.dialogs.sheet<StoredChange>(
          (close) => <RecordSheet subject={subject} deps={sheetDeps} close={close} />,
          {
            label: 'record' in subject ? '编辑记录' : '补记',
          },
        ),
    });
  });
  useSyncExternalStore(history.subscribe, history.getVersion);
  const picker = useRef<HTMLInputElement>(null);
  const body = useRef<HTMLElement>(null);
  useDaySwipe(
    body,
    useCallback((step) => history._onDayStep(step), [history]),
  );

  useEffect(() => {
    void history._fetchData();
    return () => history.undo.dismiss();
  }, [history]);

  const _onCalendarTap = () => {
    if (picker.current) openPicker(picker.current);
  };

  const day = history.dayText;
  return (
    <div className="page history">
      <header className="page-bar history-bar">
        <IconButton label="关闭" image="close" onClick={() => pop()} />
        <div className="history-days">
          <button
            type="button"
            className="history-step"
            aria-label="前一天"
            disabled={!history.hasPreviousDay}
            onClick={() => history._onDayStep(-1)}
          >
            <StepIcon toward="left" />
          </button>
          <h1 className="history-day">{day}</h1>
          <button
            type="button"
            className="history-step"
            aria-label="后一天"
            disabled={!history.hasNextDay}
            onClick={() => history._onDayStep(1)}
          >
            <StepIcon toward="right" />
          </button>
        </div>
        <div className="history-calendar">
          <input
            ref={picker}
            type="date"
            className="history-date-input"
            aria-label="日期"
            tabIndex={-1}
            min={firstDay}
            max={lastDay}
            value={day}
            onChange={(event) => history._onDayPicked(event.currentTarget.value)}
          />
          <IconButton label="选择日期" image="calendar" onClick={_onCalendarTap} />
        </div>
      </header>
      <main
        ref={body}
        className="page-body history-body"
        aria-label="专注记录"
        aria-busy={history.status === 'loading'}
      >
        {history.status !== 'failed' && history.records.length > 0 && (
          <p className={`history-total${history.status === 'loading' ? ' is-stale' : ''}`}>
            {history.totalText}
          </p>
        )}
        {_buildList(history, services.damagedStore)}
      </main>
      <UndoBar offer={history.undo} onUndo={() => void history._onUndo()} />
      <Fab label="补记" onClick={() => void history._onAddTap()} />
    </div>
  );
}

function StepIcon({ toward }: { toward: 'left' | 'right' }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d={toward === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export default HistoryPage;
