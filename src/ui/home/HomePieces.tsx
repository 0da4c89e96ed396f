import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { afterFirstFrame } from '../../platform/frames.ts';
import { usePurroConfig, useServices } from '../../shell/AppContext.tsx';
import type { ThemeData } from '../../theme/AppTheme.ts';
import { AnimatedGone } from '../../widget/AnimatedGone.tsx';
import { CircleProgress } from '../../widget/CircleProgress.tsx';
import { IconButton } from '../../widget/IconButton.tsx';
import { LabelDot } from '../../widget/LabelDot.tsx';
import { PurroCat } from '../../widget/PurroCat.tsx';
import { PurroSegment } from '../../widget/PurroSegment.tsx';
import { TintedImage } from '../../widget/TintedImage.tsx';
import { AmbientSoundButton } from './AmbientSoundSheet.tsx';
import type { HomeController } from './HomeController.ts';
import { LineIcon } from './icons.tsx';
import { Mode, Status } from './sessionStates.ts';

/** Re-renders with every change of the session, not with the timer's ticks. */
export function useHome(home: HomeController): HomeController {
  useSyncExternalStore(home.subscribe, home.getVersion);
  return home;
}

function useTick(home: HomeController) {
  useSyncExternalStore(home.tick.subscribe, home.tick.getVersion);
  return home.tick;
}

/** The counter text: one of the two things a tick redraws. */
export const Counter = memo(function Counter({ home, status }: { home: HomeController; status: Status }) {
  const tick = useTick(home);
  return (
    <output key={status} className="home-counter" aria-label="计时" aria-live="off" data-toast-above>
      {tick.displayText}
    </output>
  );
});

/** The dial: the other thing a tick redraws. */
const Dial = memo(function Dial({
  home,
  theme,
  countdown,
}: {
  home: HomeController;
  theme: ThemeData;
  countdown: boolean;
}) {
  const tick = useTick(home);
  return (
    <CircleProgress
      color={theme.roles.text2Color || 0xff000000}
      handColor={theme.roles.activeColor}
      progress={tick.progress}
      countdown={countdown}
    />
  );
});

const Cat = memo(function Cat({ index, color }: { index: number; color: number }) {
  const { showPlant, showSun } = usePurroConfig();
  const { log } = useServices();
  return <PurroCat index={index} showPlant={showPlant} showSun={showSun} color={color} log={log} />;
});

export function Clock({ home, theme }: { home: HomeController; theme: ThemeData }) {
  return (
    <section className="home-clock" aria-label="专注时钟">
      <div className="home-clock-face">
        <Dial home={home} theme={theme} countdown={home.countdownLook} />
        <div className="home-clock-cat">
          <Cat index={home.catState} color={theme.roles.textColor} />
        </div>
      </div>
    </section>
  );
}

const modeTabs = ['倒计时', '正计时'];

export function TopBar({
  home,
  theme,
  landscape,
}: {
  home: HomeController;
  theme: ThemeData;
  landscape: boolean;
}) {
  const idle = home.status === Status.idle;
  const segment = (
    <AnimatedGone visible={idle}>
      {/* Either half toggles the mode; each says whether its mode is the one selected. */}
      <fieldset className="segment-button" aria-label="计时方式">
        <PurroSegment
          key={theme.roles.actionColor}
          tabs={modeTabs}
          selectedIndex={home.mode}
          tabWidth={48}
          tabHeight={24}
        />
        {modeTabs.map((tab, index) => (
          <button
            key={tab}
            type="button"
            className="segment-half"
            aria-label={tab}
            aria-pressed={home.mode === index}
            onClick={() => home._onSegmentTap()}
          />
        ))}
      </fieldset>
    </AnimatedGone>
  );
  return (
    <header className={`home-bar${landscape ? ' is-landscape' : ''}`}>
      <div className="home-bar-start">
        <AnimatedGone visible={idle}>
          <IconButton label="菜单" image="menu" onClick={() => void home._onMenuTap()} />
        </AnimatedGone>
      </div>
      {landscape ? (
        <>
          <div className="home-bar-gap" />
          <div className="home-bar-segment-box">{segment}</div>
        </>
      ) : (
        <div className="home-bar-segment">{segment}</div>
      )}
      <div className="home-bar-end">
        <AnimatedGone visible={!idle}>
          <IconButton label="结束专注" image="close" onClick={() => void home._onStopClick()} />
        </AnimatedGone>
        <AmbientSoundButton />
      </div>
    </header>
  );
}

export function TaskRow({ home }: { home: HomeController }) {
  const idle = home.status === Status.idle;
  if (home.noToken || !(idle || home.task)) return null;
  const untitled = home.task !== undefined && home.task.name.trim() === '';
  const taskText = home.task ? (untitled ? '无标题' : home.task.name) : '未指定任务';
  return (
    <button
      type="button"
      className={`home-task hit-area${idle ? '' : ' is-running'}`}
      aria-label={`任务：${taskText}`}
      onClick={() => idle && void home._showSelectTaskList()}
    >
      <span className={`home-task-name${untitled ? ' is-untitled' : ''}`}>{taskText}</span>
      {idle && <LineIcon name="forward" size={14} />}
    </button>
  );
}

/** The label sessions start under; a tap while idle picks another. A running session without one shows none. */
export function LabelRow({ home }: { home: HomeController }) {
  const idle = home.status === Status.idle;
  const { label } = home;
  if (!(idle || label)) return null;
  return (
    <button
      type="button"
      className={`home-label hit-area${idle ? '' : ' is-running'}`}
      aria-label={`标签：${label?.name ?? '无标签'}`}
      onClick={() => idle && void home._showLabelPicker()}
    >
      {label ? <LabelDot color={label.color} /> : <LineIcon name="tag" size={14} />}
      <span className={`home-label-name${label ? '' : ' is-none'}`}>{label?.name ?? '标签'}</span>
    </button>
  );
}

export function TimeSelect({ home }: { home: HomeController }) {
  // A count-up has no length to choose, wherever the layout tucks the choice away.
  const unused = home.mode !== Mode.countdown;
  return (
    <div className="time-select" aria-hidden={unused} inert={unused}>
      <button
        type="button"
        className="icon-button small hit-area time-select-up"
        aria-label="加5分钟"
        onClick={() => home.onArrowUp()}
      >
        <TintedImage name="arrow_up" size={18} />
      </button>
      <button
        type="button"
        className="time-select-minutes hit-area"
        aria-label={`专注时长${home.focusMinutes}分钟`}
        onClick={() => void home._onTimeRangeTap()}
      >
        <span key={home.focusMinutes} className="time-select-number">
          {home.focusMinutes}
        </span>
      </button>
      {/* The minutes button says its unit itself. */}
      <span className="time-select-unit" aria-hidden="true">
        分钟
      </span>
      <button
        type="button"
        className="icon-button small hit-area time-select-down"
        aria-label="减5分钟"
        onClick={() => home.onArrowDown()}
      >
        <TintedImage name="arrow_down" size={18} />
      </button>
    </div>
  );
}

/** Shown as not yet ready while a slow restore of a saved session runs; a tap then is kept, not lost. */
export function StartButton({ home }: { home: HomeController }) {
  const pending = home.startPending;
  return (
    <button
      type="button"
      className={`start-button${pending ? ' is-pending' : ''}`}
      aria-disabled={pending || undefined}
      aria-busy={home.restoring || undefined}
      onClick={() => home._startLoop()}
    >
      开始专注
    </button>
  );
}

export function PauseButton({ home }: { home: HomeController }) {
  const resting = home.status === Status.resting;
  return (
    <button
      type="button"
      className="pause-button hit-area"
      onClick={() => (resting ? home._onResumeClick() : void home._onRestClick())}
    >
      {resting ? '恢 复' : '休 息'}
    </button>
  );
}

type TodayFocusView = typeof import('./TodayFocus.tsx')['TodayFocus'];

export function DrawerContent({ home, open }: { home: HomeController; open: boolean }) {
  // Today's figure loads after the first frame, well before the closed drawer can be opened.
  const [TodayFocus, setTodayFocus] = useState<TodayFocusView | undefined>();
  useEffect(() => {
    void afterFirstFrame()
      .then(() => import('./TodayFocus.tsx'))
      .then((loaded) => setTodayFocus(() => loaded.TodayFocus));
  }, []);
  const entries = [
    { icon: <LineIcon name="clock" />, title: '专注记录', tap: () => home._onHistoryTap() },
    { icon: <LineIcon name="chart" />, title: '统计图表', tap: () => home._onChartTap() },
    { icon: <TintedImage name="notion" size={22} />, title: 'Notion', tap: () => void home._onNotionTap() },
    { icon: <LineIcon name="settings" />, title: '偏好设置', tap: () => home._onSettingsTap() },
  ];
  return (
    <div className="drawer-content">
      <div className="drawer-header">
        {TodayFocus && <TodayFocus minutes={home.todayUnread ? undefined : home.todayMinutes} open={open} />}
      </div>
      <ul className="drawer-list">
        {entries.map((entry) => (
          <li key={entry.title}>
            <button type="button" className="drawer-entry" onClick={entry.tap}>
              {entry.icon}
              <span>{entry.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
