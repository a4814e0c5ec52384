import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootApp } from './app';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform } from './platform/platform';

installPlatform(createBrowserPlatform());

const container = document.getElementById('root');
if (!container) throw new Error('Elemento #root mancante');
createRoot(container).render(
  <StrictMode>
    <RootApp />
  </StrictMode>,
);
