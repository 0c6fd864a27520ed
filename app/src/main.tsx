import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { Container } from './core/state/container';
import { startApp } from './startup';
import { registerServiceWorker } from './platform/service-worker-registration';

// One container for the life of the app: every shared state holder lives in it.
const container = new Container();
const rootElement = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
const root = createRoot(rootElement);

void startApp(container, () => {
  root.render(
    <StrictMode>
      <App container={container} />
    </StrictMode>,
  );
});

registerServiceWorker();
