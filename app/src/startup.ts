import { attestationProvider, firebaseCoreProvider, orientationProvider, systemUiProvider } from './platform/providers';
import { backgroundServicesProvider, initServicesInBackground } from './services/background-services';
import type { Container } from './state/container';
import { loadDateFormatting } from './platform/date-formatting';
import { allOrientations } from './platform/orientation';

/**
 * Start-up, each step awaited in order. Any failure still shows the shell, only without the
 * background start of notifications and push messaging.
 */
export async function startApp(container: Container, showShell: () => void): Promise<void> {
  let shellShown = false;
  try {
    await container.read(firebaseCoreProvider).initialize();
    await container.read(attestationProvider).activate();
    await loadDateFormatting();
    await container.read(systemUiProvider).enableEdgeToEdge();
    await container.read(orientationProvider).setAllowed(allOrientations);
    showShell();
    shellShown = true;
    void initServicesInBackground(container.read(backgroundServicesProvider));
  } catch {
    if (!shellShown) showShell();
  }
}
