import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Analysis } from '../analysis/Analysis.ts';
import type { HeatMonth, YearHeatMap as YearMap } from '../analysis/yearHeatMap.ts';
import './YearHeatMap.css';

/**
 * A cell and the gap after it, in CSS pixels where the map is drawn at its own size (a phone
 * scrolls it sideways); a wider card stretches it to its width.
 */
const pitch = 16;
const cellSize = 13;
const levels = [0, 1, 2, 3, 4] as const;

const dateText = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/** One month in words: its total and its best day. */
export function monthSummary(month: HeatMonth): string {
  if (month.total === 0 || month.bestDay === undefined) return `${month.month}月：没有专注记录`;
  return `${month.month}月：共 ${Analysis.int2hour(month.total)}，最多的一天 ${dateText(month.bestDay)} ${Analysis.int2hour(month.bestMinutes)}`;
}

/** Arrow keys move by a day up and down a week's column, and by a week across. */
const keySteps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, ArrowLeft: -7, ArrowRight: 7 };

/**
 * A year of days as a calendar map: weeks as columns from Monday, each day shaded by its minutes
 * in one of five shades of the theme. Cells keep a size a finger can aim at: on a phone the map
 * scrolls sideways and opens with today's week in view. A tap shows the day and its minutes; a
 * second tap on it, or its link, opens its records. Days still to come are drawn apart and take
 * no tap. From the keyboard the arrows pick a day, which is outlined and read out, and Enter
 * opens it; it starts at today.
 */
export function YearHeatMap({
  map,
  today,
  onDayTap,
}: {
  map: YearMap;
  /** "yyyy-MM-dd": outlined when it lies in the year; the days after it are still to come. */
  today?: string;
  onDayTap: (day: string) => void;
}) {
  const [picked, setPicked] = useState<number | undefined>();
  const scroller = useRef<HTMLDivElement>(null);
  const todayIndex = map.cells.findIndex((cell) => cell.day === today);
  const current = picked ?? Math.max(todayIndex, 0);
  const width = map.columns * pitch - (pitch - cellSize);
  const height = 7 * pitch - (pitch - cellSize);
  const isFuture = (day: string) => today !== undefined && day > today;

  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box || box.scrollWidth <= box.clientWidth) return;
    const column = map.cells[todayIndex]?.column;
    // Today's week in the middle; a past year shows its end, a later one its start.
    const x =
      column === undefined ? (today !== undefined && today < `${map.year}` ? 0 : width) : column * pitch;
    box.scrollLeft = Math.max(0, (x / width) * box.scrollWidth - box.clientWidth / 2);
  }, [map, todayIndex, today, width]);

  const choose = (index: number) => {
    const cell = map.cells[index];
    if (!cell || isFuture(cell.day)) return;
    if (index === picked) onDayTap(cell.day);
    else setPicked(index);
  };
  const onClick = (event: MouseEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    const x = ((event.clientX - box.left) / box.width) * width;
    const y = ((event.clientY - box.top) / box.height) * height;
    const column = Math.min(map.columns - 1, Math.max(0, Math.floor((x + (pitch - cellSize) / 2) / pitch)));
    const row = Math.min(6, Math.max(0, Math.floor((y + (pitch - cellSize) / 2) / pitch)));
    choose(map.cells.findIndex((c) => c.column === column && c.row === row));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = keySteps[event.key];
    if (step !== undefined) {
      event.preventDefault();
      setPicked(Math.min(map.cells.length - 1, Math.max(0, current + step)));
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      const cell = map.cells[current];
      if (cell && !isFuture(cell.day)) onDayTap(cell.day);
    }
  };
  const currentCell = map.cells[current];
  const shown = picked === undefined ? undefined : map.cells[picked];
  return (
    <div className="heat-map">
      <div className="heat-map-scroll" ref={scroller}>
        <div className="heat-map-canvas" style={{ '--heat-map-width': `${width}px` } as CSSProperties}>
          <div className="heat-map-months" aria-hidden="true">
            {map.months.map((month) => (
              <span
                key={month.month}
                className="heat-map-month"
                style={{ left: `${((month.column * pitch) / width) * 100}%` }}
              >
                {month.month}月
              </span>
            ))}
          </div>
          <div
            className="heat-map-keys"
            role="slider"
            tabIndex={0}
            aria-label={`${map.year}年每天的专注，方向键选日期，回车打开当天记录`}
            aria-orientation="horizontal"
            aria-valuemin={0}
            aria-valuemax={map.cells.length - 1}
            aria-valuenow={current}
            aria-valuetext={
              currentCell && `${dateText(currentCell.day)} ${Analysis.int2hour(currentCell.minutes)}`
            }
            onKeyDown={onKeyDown}
          >
            <svg
              className="heat-map-grid"
              viewBox={`0 0 ${width} ${height}`}
              aria-hidden="true"
              data-testid="heat-map"
              onClick={onClick}
            >
              {map.cells.map((cell) => (
                <rect
                  key={cell.day}
                  className={`heat-cell heat-l${cell.level}${cell.day === today ? ' is-today' : ''}${isFuture(cell.day) ? ' is-future' : ''}${cell === currentCell ? ' is-picked' : ''}${cell === shown ? ' is-shown' : ''}`}
                  x={cell.column * pitch}
                  y={cell.row * pitch}
                  data-day={cell.day}
                  data-level={cell.level}
                />
              ))}
            </svg>
          </div>
        </div>
      </div>
      <div className="heat-map-foot">
        <p className="heat-map-preview" aria-live="polite">
          {shown ? (
            <>
              <span className="heat-map-day">
                {dateText(shown.day)} {shown.minutes === 0 ? '没有专注' : Analysis.int2hour(shown.minutes)}
              </span>
              <button type="button" className="heat-map-open" onClick={() => onDayTap(shown.day)}>
                查看当天记录
              </button>
            </>
          ) : (
            '点按某天，查看当天的专注'
          )}
        </p>
        <div className="heat-map-legend" aria-hidden="true">
          <span>少</span>
          {levels.map((level) => (
            <svg key={level} className="heat-map-swatch" viewBox="0 0 10 10" aria-hidden="true">
              <rect className={`heat-cell heat-l${level}`} />
            </svg>
          ))}
          <span>多</span>
        </div>
      </div>
      <ul className="heat-map-text" aria-label={`${map.year}年每月专注`}>
        {map.months.map((month) => (
          <li key={month.month}>{monthSummary(month)}</li>
        ))}
      </ul>
    </div>
  );
}
