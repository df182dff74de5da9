import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { basePathOf } from './api/basePath';
// Importing the session module creates both stores empty.
import './api/session';
import { AppShell } from './app/AppShell';
import { installMediaWatcher } from './app/media';
import { installBackButton, isNativePlatform } from './app/native';
import { startUpdateCheck } from './app/services/UpdateBanner';
import './index.css';

installMediaWatcher();
if (isNativePlatform()) {
  installBackButton();
  startUpdateCheck();
}

const basename = basePathOf(window.location.pathname);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter basename={basename}>
      <AppShell />
    </BrowserRouter>
  </StrictMode>,
);
