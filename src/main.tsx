import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/app.css';
import { afterFirstFrame } from './platform/frames.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { requestPersistentStorage } from './platform/storagePersistence.ts';
import { routes } from './routes.tsx';
import { buildWebServices } from './services.ts';
import { ServicesLayer } from './shell/AppContext.tsx';
import { MyApp } from './shell/MyApp.tsx';
import { runStartupChores } from './startup.ts';
import { EnsureDialog } from './widget/EnsureDialog.tsx';

const services = buildWebServices();
requestPersistentStorage(services.log);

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
  log: services.log,
});
registerServiceWorker({ log: services.log, busy: services.sessionActivity.isActive });
