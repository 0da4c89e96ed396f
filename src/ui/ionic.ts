/**
 * The toolkit, loaded with the first screen or layer that uses it rather than with the home screen,
 * so that the first frame does not wait for it. Everything Ionic goes through this module.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'ios' });

export * from '@ionic/react';
