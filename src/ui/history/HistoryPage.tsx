import { memo, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { FocusBean } from '../../db/FocusBean.ts';
import { useRoute, useServices } from '../../shell/AppContext.tsx';
import { IconButton } from '../../widget/IconButton.tsx';
import { ReadFailure } from '../../widget/ReadFailure.tsx';
import { failedText, firstDay, HistoryController, lastDay } from './HistoryController.ts';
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

/** Keyed by place: cards hold no state, so another day's cards reuse these nodes and only their texts change. */
function _buildItem(record: FocusBean, index: number): ReactNode {
  return (
    <li key={index} className="history-card">
      <div className="history-card-row">
        <span className="history-time">{HistoryController.timeText(record)}</span>
        <span className="history-minutes">{record.duration}</span>
        <span className="history-unit">分钟</span>
      </div>
      {record.taskName ? <p className="history-task">{record.taskName}</p> : null}
    </li>
  );
}

/** Redrawn only when its records or their staleness change, not for the header. */
const _RecordList = memo(function _RecordList({
  records,
  stale,
}: {
  records: readonly FocusBean[];
  stale: boolean;
}) {
  return <ul className={`history-list${stale ? ' is-stale' : ''}`}>{records.map(_buildItem)}</ul>;
});

function _buildList(history: HistoryController): ReactNode {
  const { records, status } = history;
  if (status === 'failed') return <ReadFailure text={failedText} onRetry={() => void history._fetchData()} />;
  if (records.length > 0) return <_RecordList records={records} stale={status === 'loading'} />;
  if (status === 'loading') return <p className="history-message is-loading">加载中…</p>;
  return <p className="history-message">没有专注记录</p>;
}

/** The focus records of one day, newest first; the calendar button picks another day. */
export function HistoryPage() {
  const services = useServices();
  const { pop, args } = useRoute();
  const [history] = useState(() => new HistoryController({ ...services, day: args }));
  useSyncExternalStore(history.subscribe, history.getVersion);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void history._fetchData();
  }, [history]);

  const _onCalendarTap = () => {
    if (picker.current) openPicker(picker.current);
  };

  const day = history.dayText;
  return (
    <div className="page history">
      <header className="page-bar history-bar">
        <IconButton label="关闭" image="close" onClick={() => pop()} />
        <h1 className="history-day">{day}</h1>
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
      <main className="page-body history-body" aria-label="专注记录" aria-busy={history.status === 'loading'}>
        {_buildList(history)}
      </main>
    </div>
  );
}

export default HistoryPage;
