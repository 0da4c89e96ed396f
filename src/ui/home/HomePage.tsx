import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { Analysis } from '../../analysis/Analysis.ts';
import { NotionApi } from '../../api/notion/NotionApi.ts';
import { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import { afterFirstFrame } from '../../platform/frames.ts';
import { orientation } from '../../platform/orientation.ts';
import { preferences } from '../../platform/preferences.ts';
import { ScreenWakeLock } from '../../platform/wakeLock.ts';
import { useNotifiers, useThemeData } from '../../shell/AppContext.tsx';
import { type DialogHost, useDialogs } from '../../shell/DialogHost.tsx';
import { LocalNotification } from '../../shell/LocalNotification.ts';
import { type SheetHost, useSheetHost } from '../../shell/SheetHost.tsx';
import { toastQueue } from '../../shell/toast.ts';
import { AppThemeFactory } from '../../theme/AppThemeFactory.ts';
import { AnimatedGone } from '../../widget/AnimatedGone.tsx';
import { EnsureDialog } from '../../widget/EnsureDialog.tsx';
import { InputDialog } from '../../widget/InputDialog.tsx';
import { RestRangeDialog } from '../finish/RestRangeDialog.tsx';
import { Drawer, DrawerState } from './Drawer.tsx';
import { HomeController } from './HomeController.ts';
import {
  Clock,
  Counter,
  DrawerContent,
  PauseButton,
  StartButton,
  TaskRow,
  TimeSelect,
  TopBar,
  useHome,
} from './HomePieces.tsx';

/** The picker's code loads when it is first opened. */
const NotionTaskSelect = lazy(async () => ({
  default: (await import('../notion/NotionTaskSelect.tsx')).NotionTaskSelect,
}));

function makeController(
  notifiers: ReturnType<typeof useNotifiers>,
  dialogs: DialogHost,
  sheets: SheetHost,
  drawer: DrawerState,
): HomeController {
  return new HomeController({
    preferences: preferences(),
    store: DatabaseHelper.instance(),
    notion: NotionApi.instance(),
    notifications: LocalNotification.instance,
    wakeLock: new ScreenWakeLock(),
    dialogs: {
      ensure: (message) => dialogs.show<string>((close) => <EnsureDialog message={message} close={close} />),
      input: () => dialogs.show<string>((close) => <InputDialog close={close} />),
      restRange: () => dialogs.show<number>((close) => <RestRangeDialog close={close} />),
    },
    toast: toastQueue(),
    navigation: notifiers.navigator,
    config: notifiers.config,
    reloadThemes: () => AppThemeFactory.reload(notifiers.theme),
    queryToday: () => Analysis.queryToday(),
    openTaskPicker: () =>
      sheets.open<string>((close) => (
        <Suspense fallback={<div className="task-select" />}>
          <NotionTaskSelect close={close} />
        </Suspense>
      )),
    drawer: { open: () => drawer.show(), close: () => drawer.hide(), isOpen: drawer.isOpen },
    drawn: afterFirstFrame,
  });
}

/** The focus screen: the clock with the cat, the session's controls and the drawer. */
export function HomePage() {
  const notifiers = useNotifiers();
  const dialogs = useDialogs();
  const sheets = useSheetHost();
  const [drawer] = useState(() => new DrawerState());
  const [home] = useState(() => makeController(notifiers, dialogs, sheets, drawer));
  useHome(home);
  const theme = useThemeData();
  const landscape = useSyncExternalStore(orientation.subscribe, orientation.isLandscape);
  const drawerOpen = useSyncExternalStore(drawer.subscribe, drawer.isOpen);

  useEffect(() => {
    void home.firstShow();
    return () => home.dispose();
  }, [home]);

  const idle = home.status === 0;
  return (
    <div className={`page home${landscape ? ' is-landscape' : ''}`}>
      <TopBar home={home} theme={theme} landscape={landscape} />
      {landscape ? (
        <div className="home-landscape">
          <Clock home={home} theme={theme} />
          <aside className="home-panel">
            <TaskRow home={home} />
            {idle ? (
              <>
                <div className={`time-select-collapse${home.mode === 0 ? '' : ' is-collapsed'}`}>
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
          <TaskRow home={home} />
          <div className="home-groups">
            <div className={`home-group${idle ? ' is-shown' : ''}`} inert={!idle}>
              <AnimatedGone visible={home.mode === 0}>
                <TimeSelect home={home} />
              </AnimatedGone>
              <StartButton home={home} />
            </div>
            <div className={`home-group${idle ? '' : ' is-shown'}`} inert={idle}>
              <Counter home={home} status={home.status} />
              <PauseButton home={home} />
            </div>
          </div>
        </>
      )}
      <Drawer open={drawerOpen} onClose={() => drawer.hide()}>
        <DrawerContent home={home} />
      </Drawer>
    </div>
  );
}
