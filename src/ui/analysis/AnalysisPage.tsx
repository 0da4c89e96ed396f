/*
 * Draws the statistics screen from three controllers that the page creates once and keeps while it
 * is mounted: one for the chart and ranking, one for streaks and one for the period's extras. Taps
 * call methods on the main controller, which changes its own fields and notifies; the page then
 * renders again and passes the same object down to the trend and ranking cards. The extras have no
 * link to the main controller: an effect passes them its kind and period whenever either changes.
 * The cards for streaks and extras subscribe to their controllers themselves.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Analysis } from '../../analysis/Analysis.ts';
import type { ProgressRank } from '../../analysis/ProgressRank.ts';
import { useRoute, useServices, useThemeData } from '../../shell/AppContext.tsx';
import type { ThemeData } from '../../theme/AppTheme.ts';
import { IconButton } from '../../widget/IconButton.tsx';
import { LabelDot } from '../../widget/LabelDot.tsx';
import { ReadFailure } from '../../widget/ReadFailure.tsx';
import { StorageNotice } from '../../widget/StorageNotice.tsx';
import { TintedImage } from '../../widget/TintedImage.tsx';
import { TrendDayBar } from '../../widget/TrendDayBar.tsx';
import { TrendMonth } from '../../widget/TrendMonth.tsx';
import { TrendWeek } from '../../widget/TrendWeek.tsx';
import { TrendYear } from '../../widget/TrendYear.tsx';
import { AnalysisController, type RankBy, type TrendKind } from './AnalysisController.ts';
import { PeriodChange, StreakCard, YearMapCard } from './AnalysisExtras.tsx';
import { PeriodExtrasController } from './PeriodExtrasController.ts';
import { StreakController } from './StreakController.ts';
import './AnalysisPage.css';

/**
 * The position is the TrendKind passed to _onTypeChange, so the order must match the kinds: index
 * 2 is the month.
 */
const tabs = ['天', '周', '月', '年'] as const;
/**
 * Spoken names for the two arrow buttons, back first and then forward, since the arrows themselves
 * carry no text.
 */
const steps: Record<TrendKind, readonly [string, string]> = {
  0: ['前一天', '后一天'],
  1: ['上一周', '下一周'],
  2: ['上个月', '下个月'],
  3: ['上一年', '下一年'],
};

/**
 * With chart set, the placeholder takes the chart's own class, as the retry in the same place
 * does; the ranking uses the plain one.
 */
function Loading({ chart }: { chart?: boolean }) {
  return (
    <div className={`analysis-loading${chart ? ' for-chart' : ''}`} role="status" aria-label="加载中">
      <span className="analysis-spinner" />
    </div>
  );
}

/** The chart's place carries the retry; the ranking only says that it is missing. */
function Failed() {
  return <div className="analysis-notice">读取失败</div>;
}

/** No retry reads a damaged file: the screen offers the two ways out instead. */
export const damagedText = '统计读取失败：记录文件已损坏。可以先下载损坏的文件留存，再新建记录文件。';

/**
 * Picks what stands in the chart's place. Damage is tested before failure because a damaged file
 * sets both flags, and the retry would otherwise be offered for a file that it cannot read.
 */
function Chart({ screen, theme }: { screen: AnalysisController; theme: ThemeData }) {
  // Read before the early returns, since React needs the same hooks to run on each render.
  const { damagedStore } = useServices();
  if (screen.damaged) return <StorageNotice text={damagedText} damaged={damagedStore} />;
  // The retry queries the period on screen again; going through _onTypeChange instead would jump
  // back to the current one.
  if (screen.failed)
    return (
      <ReadFailure
        className="analysis-notice for-chart"
        text="读取失败"
        onRetry={() => void screen._queryData()}
      />
    );
  const labelColor = theme.readable.cardText;
  const colors = { labelColor, barColor: theme.roles.actionColor, tooltipColor: theme.cardColor };
  const period = screen.selector.displayName();
  // Each branch checks its result as well as the kind, because the results are cleared when a
  // query starts. That also narrows the type for the chart, and the name above cannot label
  // another period's figures.
  if (screen.kind === 0 && screen.dayResult)
    return <TrendDayBar {...colors} data={screen.dayResult} period={period} />;
  if (screen.kind === 1 && screen.weekResult)
    return <TrendWeek {...colors} data={screen.weekResult} period={period} />;
  if (screen.kind === 2 && screen.monthResult)
    return <TrendMonth {...colors} data={screen.monthResult} period={period} />;
  if (screen.kind === 3 && screen.yearResult)
    return <TrendYear {...colors} data={screen.yearResult} period={period} />;
  // Reached when nothing has failed and the current kind has no figures yet.
  return <Loading chart />;
}

/**
 * Has no subscription to screen and relies on the page rendering again. The controller is changed
 * in place and keeps its identity, so wrapping this component in memo would leave the tabs and the
 * period's name stale.
 */
function FocusTrend({
  screen,
  theme,
  extras,
}: {
  screen: AnalysisController;
  theme: ThemeData;
  extras: PeriodExtrasController;
}) {
  const [back, forward] = steps[screen.kind];
  return (
    <section className="analysis-card" aria-labelledby="analysis-trend">
      <div className="analysis-card-head">
        <h2 id="analysis-trend">趋势</h2>
        <fieldset className="analysis-tabs" aria-label="周期">
          {tabs.map((tab, index) => (
            <button
              key={tab}
              type="button"
              className={`analysis-tab hit-area${index === screen.kind ? ' is-selected' : ''}`}
              aria-pressed={index === screen.kind}
              onClick={() => void screen._onTypeChange(index as TrendKind)}
            >
              {tab}
            </button>
          ))}
        </fieldset>
      </div>
      <div className="analysis-stepper">
        <button type="button" className="icon-button" aria-label={back} onClick={() => void screen._onPrev()}>
          <TintedImage name="left" size={24} />
        </button>
        <span className="analysis-period" aria-live="polite">
          {screen.selector.displayName()}
        </span>
        <button
          type="button"
          className="icon-button"
          aria-label={forward}
          onClick={() => void screen._onNext()}
        >
          <TintedImage name="right" size={24} />
        </button>
      </div>
      <div className="analysis-chart">
        <Chart screen={screen} theme={theme} />
      </div>
      <PeriodChange extras={extras} />
    </section>
  );
}

/**
 * A label without a colour gets an empty span where the dot would be, so that each line of the
 * label ranking has something in that place. The task ranking has neither.
 */
function RankLine({ rank, byLabel }: { rank: ProgressRank; byLabel: boolean }) {
  // The percent field is a fraction: 0.125 is written as 12.50% and fills 12.5% of the track. The
  // bar's width is capped at the full track, while the text shows the value as it is.
  const share = `${(rank.percent * 100).toFixed(2)}%`;
  return (
    <li className="analysis-rank" data-color={rank.color ?? undefined}>
      <div className="analysis-rank-row">
        {byLabel && (rank.color ? <LabelDot color={rank.color} /> : <span className="analysis-rank-nodot" />)}
        <span className="analysis-rank-name">{rank.name}</span>
        <span className="analysis-rank-time">{Analysis.int2hour(rank.time)}</span>
        <span className="analysis-rank-share">{share}</span>
      </div>
      <div className="analysis-rank-track" aria-hidden="true">
        <div className="analysis-rank-fill" style={{ width: `${Math.min(rank.percent, 1) * 100}%` }} />
      </div>
    </li>
  );
}

/** The ranking's switch between tasks and labels. */
function RankBySwitch({ screen }: { screen: AnalysisController }) {
  // The first of each pair goes to the controller and the second is the button's text. Tapping the
  // choice already selected does nothing there, unlike a period tab, which returns to its current
  // period.
  const choices: [RankBy, string][] = [
    ['task', '任务'],
    ['label', '标签'],
  ];
  return (
    <div className="analysis-rank-by" role="radiogroup" aria-label="排行依据">
      {choices.map(([by, text]) => (
        // biome-ignore lint/a11y/useSemanticElements: two buttons read as a switch, like the period tabs
        <button
          key={by}
          type="button"
          role="radio"
          aria-checked={screen.rankBy === by}
          className={`analysis-rank-choice${screen.rankBy === by ? ' is-selected' : ''}`}
          onClick={() => void screen._onRankByChange(by)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows one of four states, and their order matters. A failed read also leaves the lines
 * undefined, so failure is tested before loading; an empty list means that the period was read and
 * has no records.
 */
function LeaderBoard({ screen }: { screen: AnalysisController }) {
  const { ranks } = screen;
  // Decides on the dots and on the hint about choosing a label, which appears only if no line has
  // a colour. That test is also true of an empty list, but the branch for no records catches that
  // case earlier.
  const byLabel = screen.rankBy === 'label';
  let body: ReactNode;
  if (screen.ranksFailed) body = <Failed />;
  else if (!ranks) body = <Loading />;
  else if (ranks.length === 0) body = <div className="analysis-notice">暂无记录</div>;
  else
    body = (
      <>
        <ul className="analysis-ranks">
          {ranks.map((rank) => (
            <RankLine key={rank.id} rank={rank} byLabel={byLabel} />
          ))}
        </ul>
        {byLabel && ranks.every((rank) => rank.color === undefined) && (
          <p className="analysis-rank-hint">在专注页的“标签”里选一个标签，之后的专注就会按标签统计。</p>
        )}
      </>
    );
  // The heading and switch stay outside the changing body, so the ranking can still be switched
  // while it loads or after it failed.
  return (
    <section className="analysis-card analysis-ranking" aria-labelledby="analysis-rank">
      <div className="analysis-rank-head">
        <h2 id="analysis-rank">排行</h2>
        <RankBySwitch screen={screen} />
      </div>
      {body}
    </section>
  );
}

/** The statistics screen: the trend of one period and its tasks ranked by minutes. */
export function AnalysisPage() {
  const { log, database, focusDays, dailyGoals, navigator, analysis } = useServices();
  const { pop } = useRoute();
  const theme = useThemeData();
  // A new function on each render, but the controllers keep the one from the first. It asks the
  // database each time it is called, so nothing is read before a controller needs it.
  const dayClock = () => database.dayClock();
  // The initialiser function makes React build the controller for the first render only. Building
  // it directly in the body would lose the chosen period and its figures on each render.
  const [screen] = useState(() => new AnalysisController({ queries: analysis, log, dayClock }));
  const [streaks] = useState(
    () => new StreakController({ days: focusDays, goals: dailyGoals, log, dayClock }),
  );
  const [extras] = useState(() => new PeriodExtrasController({ days: focusDays, log, dayClock }));
  // The controller's object never changes, so its version is the snapshot that tells React to
  // render again. Streaks and extras are left out here, and their changes redraw only the cards
  // that subscribe to them.
  useSyncExternalStore(screen.subscribe, screen.getVersion);
  // Loading starts after mounting, and the dependencies keep their identity, so later renders do
  // not send the user back to today.
  useEffect(() => {
    void screen.show();
    void streaks.load();
  }, [screen, streaks]);
  const { kind } = screen;
  // Stepping changes the selector in place, so the object itself would not reveal a new period to
  // the effect below. A number is compared by value, which a new Date on each render would not be.
  const periodTime = screen.selector.time.getTime();
  // Covers the first period as well as later ones. When only the figures arrive, kind and time
  // stay the same and the extras are not read again.
  useEffect(() => {
    void extras.show(kind, new Date(periodTime));
  }, [extras, kind, periodTime]);
  // The year map is mounted only for kind 3, and a tapped day goes to the history screen as its
  // argument.
  return (
    <div className="page analysis">
      <header className="page-bar analysis-bar">
        <IconButton label="关闭" image="close" onClick={() => pop()} />
        <h1 className="analysis-title">统计</h1>
      </header>
      <main className="page-body">
        <div className="analysis-content">
          <StreakCard streaks={streaks} />
          <FocusTrend screen={screen} theme={theme} extras={extras} />
          {kind === 3 && (
            <YearMapCard extras={extras} onDayTap={(day) => void navigator.push('history', day)} />
          )}
          <LeaderBoard screen={screen} />
        </div>
      </main>
    </div>
  );
}

export default AnalysisPage;
