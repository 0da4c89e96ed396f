import { type ReactNode, useSyncExternalStore } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import { ReadFailure } from '../../widget/ReadFailure.tsx';
import { YearHeatMap } from '../../widget/YearHeatMap.tsx';
import type { PeriodExtrasController } from './PeriodExtrasController.ts';
import type { StreakController } from './StreakController.ts';
import './AnalysisExtras.css';

/** A retry, but none where the record file is damaged: no retry reads it, the chart's notice says what does. */
function Retry({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { database } = useServices();
  if (database.damage !== undefined)
    return (
      <p className="read-failure extras-failure" role="alert">
        {text}：记录文件已损坏
      </p>
    );
  return <ReadFailure text={text} onRetry={onRetry} className="extras-failure" />;
}

/** "连续专注 N 天" beside "最长连续 N 天". */
export function StreakCard({ streaks }: { streaks: StreakController }) {
  useSyncExternalStore(streaks.subscribe, streaks.getVersion);
  const figures = streaks.streaks;
  let body: ReactNode;
  // Failure is tested first, then missing figures count as loading; a failed load without figures
  // would otherwise spin for good.
  if (streaks.status === 'failed')
    body = <Retry text="连续天数读取失败" onRetry={() => void streaks.load()} />;
  else if (!figures)
    body = (
      <div className="extras-loading" role="status" aria-label="加载中">
        <span className="analysis-spinner" />
      </div>
    );
  else
    body = (
      <div className="streaks">
        <p className="streak">
          连续专注 <strong>{figures.current}</strong> 天
        </p>
        <p className="streak">
          最长连续 <strong>{figures.longest}</strong> 天
        </p>
      </div>
    );
  return (
    <section className="analysis-card streak-card" aria-label="连续专注">
      {body}
    </section>
  );
}

/** Under a week's, month's or year's summary: the change against the period before. */
export function PeriodChange({ extras }: { extras: PeriodExtrasController }) {
  useSyncExternalStore(extras.subscribe, extras.getVersion);
  // A year's failure is told once, in the map's place.
  if (extras.status === 'failed' && extras.kind !== 3)
    return <Retry text="与上一周期的对比读取失败" onRetry={() => void extras.retry()} />;
  // A failed year also gets here; with no text to show, the line takes no room.
  if (!extras.change) return null;
  return <p className="period-change">{extras.change}</p>;
}

/** The year's days at a glance, under the year's chart. */
export function YearMapCard({
  extras,
  onDayTap,
}: {
  extras: PeriodExtrasController;
  onDayTap: (day: string) => void;
}) {
  useSyncExternalStore(extras.subscribe, extras.getVersion);
  const map = extras.heatMap;
  return (
    <section className="analysis-card year-map-card" aria-labelledby="year-map-title">
      <h2 id="year-map-title">全年一览</h2>
      {extras.status === 'failed' ? (
        <Retry text="全年一览读取失败" onRetry={() => void extras.retry()} />
      ) : map ? (
        <YearHeatMap key={map.year} map={map} today={extras.today ?? ''} onDayTap={onDayTap} />
      ) : (
        <div className="extras-loading is-map" role="status" aria-label="加载中">
          <span className="analysis-spinner" />
        </div>
      )}
    </section>
  );
}
