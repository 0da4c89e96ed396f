import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/app.css';
import { afterFirstFrame } from './platform/frames.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { requestPersistentStorage } from './platform/storagePersistence.ts';
import { routes } from './routes.tsx';
import { buildWebServices } from './services.ts';
import { ServicesLayer } from './shell/AppContext.tsx';
import { launchScreen } from './shell/launchScreen.ts';
import { MyApp } from './shell/MyApp.tsx';
import { runStartupChores } from './startup.ts';
import { EnsureDialog } from './widget/EnsureDialog.tsx';

const services = buildWebServices();
requestPersistentStorage(services.log);

// A home-screen shortcut names a screen to open over the focus screen; a reload then starts plainly.
const launch = launchScreen(location.search);
if (location.search !== '') history.replaceState(history.state, '', location.pathname);

// A frame can pass before React has drawn anything: the chores wait for the first screen itself.
let shown = () => {};
const firstScreen = new Promise<void>((resolve) => {
  shown = resolve;
});

const container = document.getElementById('root');
if (!container) throw new Error('#root missing');
createRoot(container).render(
  <StrictMode>
    <ServicesLayer services={services}>
      <MyApp routes={routes} onShown={shown} />
    </ServicesLayer>
  </StrictMode>,
);

void runStartupChores({
  preferences: services.preferences,
  theme: services.theme,
  config: services.config,
  notice: (message) => services.dialogs.show((close) => <EnsureDialog message={message} close={close} />),
  drawn: () => firstScreen.then(afterFirstFrame),
  focusLog: services.focusLog,
  checkFile: async () => (await import('./db/dailyFileCheck.ts')).checkFileDaily(services),
  renewAlarm: () => services.sessionAlarm.renew(),
  log: services.log,
});
if (launch) void firstScreen.then(() => services.navigator.push(launch));
registerServiceWorker({ log: services.log, busy: services.sessionActivity.isActive });
