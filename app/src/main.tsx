import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, preloadMainLayout } from './app';
import { appOverrides } from './app-overrides';
import { keyValueStoreProvider } from './platform/providers';
import { storeKeys } from './core/services/api-service';
import { Container } from './core/state/container';
import { startApp } from './startup';
import { captureLaunchNoticeTarget } from './platform/notice-target';
import { registerServiceWorker } from './platform/service-worker-registration';

// Before the router takes over the address: a tapped notice may have opened the app.
captureLaunchNoticeTarget();

// One container for the life of the app: every shared state holder lives in it.
const container = new Container(appOverrides);
const rootElement = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
const root = createRoot(rootElement);

// A stored session goes straight to the main layout: fetch its chunk alongside start-up and draw
// once it is in. Without one, the login screen draws at once and the chunk waits for a sign-in.
const mainLayoutReady: Promise<unknown> = container
  .read(keyValueStoreProvider)
  .getString(storeKeys.authToken)
  .then((token) => (token ? preloadMainLayout() : undefined))
  .catch(() => undefined);

void startApp(container, () => {
  void mainLayoutReady.then(() => render());
});

function render(): void {
  root.render(
    <StrictMode>
      <App container={container} />
    </StrictMode>,
  );
}

registerServiceWorker();
