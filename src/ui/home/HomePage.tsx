import './HomePage.css';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import type { Label } from '../../db/LabelStore.ts';
import { afterFirstFrame } from '../../platform/frames.ts';
import { useServices, useThemeData } from '../../shell/AppContext.tsx';
import type { AppServices } from '../../shell/AppServices.ts';
import { AnimatedGone } from '../../widget/AnimatedGone.tsx';
import { EnsureDialog } from '../../widget/EnsureDialog.tsx';
import { InputDialog } from '../../widget/InputDialog.tsx';
import { StorageNotice } from '../../widget/StorageNotice.tsx';
import { Drawer, DrawerState } from './Drawer.tsx';
import { EdgeSwipe } from './EdgeSwipe.tsx';
import { HomeController } from './HomeController.ts';
import {
  Clock,
  Counter,
  DrawerContent,
  LabelRow,
  PauseButton,
  StartButton,
  TaskRow,
  TimeSelect,
  TopBar,
  useHome,
} from './HomePieces.tsx';
import { RestRangeDialog } from './RestRangeDialog.tsx';
import { Mode, Status } from './sessionStates.ts';

/** The picker's code loads when it is first opened. */
const LabelPicker = lazy(async () => ({
  default: (await import('./LabelPicker.tsx')).LabelPicker,
}));
const NotionTaskSelect = lazy(async () => ({
  default: (await import('./NotionTaskSelect.tsx')).NotionTaskSelect,
}));

function makeController(services: AppServices, drawer: DrawerState): HomeController {
  const { dialogs } = services;
  return new HomeController({
    preferences: services.preferences,
    session: services.session,
    store: services.database,
    notion: services.notion,
    notifications: services.notifications,
    wakeLock: services.wakeLock,
    dialogs: {
      ensure: (message, signal) =>
        dialogs.show<string>((close) => <EnsureDialog message={message} close={close} />, { signal }),
      input: () => dialogs.show<string>((close) => <InputDialog close={close} />),
      restRange: (signal) => dialogs.show<number>((close) => <RestRangeDialog close={close} />, { signal }),
    },
    toast: services.toast,
    navigation: services.navigator,
    sessionActivity: services.sessionActivity,
    queryToday: () => services.analysis.queryToday(),
    openTaskPicker: () =>
      dialogs.sheet<string>(
        (close) => (
          <Suspense fallback={<div className="task-select" />}>
            <NotionTaskSelect close={close} />
          </Suspense>
        ),
        { label: '选择任务' },
      ),
    labels: services.labels,
    openLabelPicker: (current) =>
      dialogs.sheet<Label | null>(
        (close) => (
          <Suspense fallback={<div className="label-picker" />}>
            <LabelPicker
              current={current}
              close={close}
              manage={() => {
                close();
                void services.navigator.push('labels');
              }}
            />
          </Suspense>
        ),
        { label: '选择标签' },
      ),
    drawer: { open: () => drawer.show(), close: () => drawer.hide(), isOpen: drawer.isOpen },
    log: services.log,
  });
}

/**
 * False until the screen's first frame is drawn. What the first frame does not show (the closed
 * drawer, the controls of a running session) is laid out after it, so that frame waits for less.
 */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstFrame().then(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}

/** The focus screen: the clock with the cat, the session's controls and the drawer. */
export function HomePage() {
  const services = useServices();
  const [drawer] = useState(() => new DrawerState(services.navigator));
  const [home] = useState(() => makeController(services, drawer));
  useHome(home);
  const theme = useThemeData();
  const landscape = useSyncExternalStore(services.orientation.subscribe, services.orientation.isLandscape);
  const drawerOpen = useSyncExternalStore(drawer.subscribe, drawer.isOpen);
  const drawn = useFirstFrameDrawn();

  useEffect(() => {
    void home.firstShow();
    return () => home.dispose();
  }, [home]);

  const idle = home.status === Status.idle;
  // During a session the back action does not leave the app: it asks, as the close button does.
  useEffect(() => {
    if (idle) return;
    return services.navigator.openOverlay(() => void home._onStopClick(), { stays: true });
  }, [idle, home, services.navigator]);

  return (
    <div className={`page home${landscape ? ' is-landscape' : ''}`}>
      <div className="home-content" inert={drawerOpen}>
        <TopBar home={home} theme={theme} landscape={landscape} />
        <StorageNotice
          text={home.storageNotice}
          damaged={home.storeDamaged ? services.damagedStore : undefined}
        />
        {landscape ? (
          <div className="home-landscape">
            <Clock home={home} theme={theme} />
            <aside className="home-panel">
              <div className="home-picks">
                <TaskRow home={home} />
                <LabelRow home={home} />
              </div>
              {idle ? (
                <>
                  <div
                    className={`time-select-collapse${home.mode === Mode.countdown ? '' : ' is-collapsed'}`}
                  >
                    <TimeSelect home={home} />
                  </div>
                  <StartButton home={home} />
                </>
              ) : (
                <>
                  <Counter home={home} status={home.status} />
                  <PauseButton home={home} />
                </>
              )}
            </aside>
          </div>
        ) : (
          <>
            <Clock home={home} theme={theme} />
            <div className="home-picks">
              <TaskRow home={home} />
              <LabelRow home={home} />
            </div>
            <div className="home-groups">
              <div className={`home-group${idle ? ' is-shown' : ''}`} inert={!idle}>
                <AnimatedGone visible={home.mode === Mode.countdown}>
                  <TimeSelect home={home} />
                </AnimatedGone>
                <StartButton home={home} />
              </div>
              <div className={`home-group${idle ? '' : ' is-shown'}`} inert={idle}>
                {(drawn || !idle) && (
                  <>
                    <Counter home={home} status={home.status} />
                    <PauseButton home={home} />
                  </>
                )}
              </div>
            </div>
          </>
        )}
      </div>
      <EdgeSwipe onOpen={() => void home._onMenuTap()} />
      <Drawer open={drawerOpen} onClose={() => drawer.hide()}>
        {(drawn || drawerOpen) && <DrawerContent home={home} open={drawerOpen} />}
      </Drawer>
    </div>
  );
}
