import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, preloadMainLayout } from './app';
import { appOverrides } from './app-overrides';
import { Container } from './core/state/container';
import { earlyStart } from './early-start';
import { startApp } from './startup';
import { captureLaunchNoticeTarget } from './platform/notice-target';
import { registerServiceWorker } from './platform/service-worker-registration';

// Before the router takes over the address: a tapped notice may have opened the app.
captureLaunchNoticeTarget();

// One container for the life of the app: every shared state holder lives in it.
const container = new Container(appOverrides);
const rootElement = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
const root = createRoot(rootElement);

// A stored session goes straight to the main layout: its chunk and the menu's data come alongside
// start-up and the app draws once the chunk is in. Without one, the login screen draws at once.
const early = earlyStart(container, {
  mainLayout: preloadMainLayout,
  menu: () => import('./core/providers/menu-provider'),
});

void startApp(container, () => {
  early.platformReady();
  void early.ready.then(() => render());
});

function render(): void {
  root.render(
    <StrictMode>
      <App container={container} />
    </StrictMode>,
  );
}

registerServiceWorker();
