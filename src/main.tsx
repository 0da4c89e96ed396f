import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/app.css';
import { DatabaseHelper } from './db/DatabaseHelper.ts';
import { BrowserHistory } from './platform/browserHistory.ts';
import { MediaColorScheme } from './platform/colorScheme.ts';
import { webDatabasePlatform } from './platform/database.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { requestPersistentStorage } from './platform/storagePersistence.ts';
import { NotifierLayer } from './shell/AppContext.tsx';
import { DialogHost } from './shell/DialogHost.tsx';
import { MyApp } from './shell/MyApp.tsx';
import { Navigator } from './shell/navigator.ts';
import { PurroConfigProvider } from './shell/PurroConfigProvider.ts';
import { appThemeProvider } from './theme/AppThemeProvider.ts';

DatabaseHelper.install(webDatabasePlatform);
requestPersistentStorage();

const notifiers = {
  theme: appThemeProvider(),
  config: new PurroConfigProvider(),
  colorScheme: new MediaColorScheme(),
  navigator: new Navigator(new BrowserHistory()),
};

const container = document.getElementById('root');
if (!container) throw new Error('#root missing');
createRoot(container).render(
  <StrictMode>
    <NotifierLayer notifiers={notifiers}>
      <MyApp
        onBuild={DatabaseHelper.instance}
        databaseLock={webDatabasePlatform.lock}
        dialogs={new DialogHost()}
      />
    </NotifierLayer>
  </StrictMode>,
);

registerServiceWorker();
