import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/app.css';
import { MediaColorScheme } from './platform/colorScheme.ts';
import { BrowserHistory, Navigator } from './platform/navigator.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { appThemeProvider } from './theme/AppThemeProvider.ts';
import { NotifierLayer } from './ui/AppContext.tsx';
import { MyApp } from './ui/MyApp.tsx';
import { PurroConfigProvider } from './ui/PurroConfigProvider.ts';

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
      <MyApp />
    </NotifierLayer>
  </StrictMode>,
);

registerServiceWorker();
