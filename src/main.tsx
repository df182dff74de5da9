import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { basePathOf } from './api/basePath';
// Importing the session module creates both stores empty.
import './api/session';
import { AppShell } from './app/AppShell';
import { installMediaWatcher } from './app/media';
import './index.css';

installMediaWatcher();
// The phone app's web view carries its native bridge from the start; only there do the bridge's library, the back
// button and the update check load.
if ('Capacitor' in window || 'androidBridge' in window) {
  void import('./app/nativeStart').then((m) => m.startNative());
}

const basename = basePathOf(window.location.pathname);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter basename={basename}>
      <AppShell />
    </BrowserRouter>
  </StrictMode>,
);
