import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/app.css';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { requestPersistentStorage } from './platform/storagePersistence.ts';
import { buildWebServices } from './services.ts';
import { ServicesLayer } from './shell/AppContext.tsx';
import { MyApp } from './shell/MyApp.tsx';

const services = buildWebServices();
requestPersistentStorage();

const container = document.getElementById('root');
if (!container) throw new Error('#root missing');
createRoot(container).render(
  <StrictMode>
    <ServicesLayer services={services}>
      <MyApp />
    </ServicesLayer>
  </StrictMode>,
);

registerServiceWorker({ log: services.log, busy: services.sessionActivity.isActive });
