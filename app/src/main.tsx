import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, preloadMainLayout } from './app';
import { appOverrides } from './app-overrides';
import { Container } from './state/container';
import { earlyStart } from './early-start';
import { startApp } from './startup';
import { captureLaunchNoticeTarget } from './platform/notice-target';
import { afterNextPaint } from './platform/next-paint';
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
  menu: () => import('./holders/menu-provider'),
});

const firstScreenShown = new Promise<void>((resolve) => {
  void startApp(container, () => {
    early.platformReady();
    void early.ready
      .then(() => {
        render();
        return afterNextPaint();
      })
      .then(resolve);
  });
});

function render(): void {
  root.render(
    <StrictMode>
      <App container={container} />
    </StrictMode>,
  );
}

// The worker's install downloads the whole shell: not before the first screen is on view.
registerServiceWorker(firstScreenShown);
