import { describe, expect, it } from 'vitest';
import { attestationProvider, firebaseCoreProvider, orientationProvider, systemUiProvider } from './platform/providers';
import { backgroundServicesProvider, noBackgroundServices, type BackgroundServices } from './services/background-services';
import { Container, override } from './state/container';
import { startApp } from './startup';

type Step = 'firebase' | 'attestation' | 'edgeToEdge' | 'orientation' | 'shell' | 'localNotifications' | 'permission' | 'fcm';

function recordingContainer(failAt?: Step) {
  const steps: Step[] = [];
  const step = async (name: Step): Promise<void> => {
    steps.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const background: BackgroundServices = {
    ...noBackgroundServices,
    initializeLocalNotifications: () => step('localNotifications'),
    requestNotificationPermission: () => step('permission'),
    initializeFcm: () => step('fcm'),
  };
  const container = new Container([
    override(firebaseCoreProvider, () => ({ initialize: () => step('firebase') })),
    override(attestationProvider, () => ({ activate: () => step('attestation'), getToken: async () => null })),
    override(systemUiProvider, () => ({ enableEdgeToEdge: () => step('edgeToEdge') })),
    override(orientationProvider, () => ({ setAllowed: () => step('orientation') })),
    override(backgroundServicesProvider, () => background),
  ]);
  return { container, steps, showShell: () => void steps.push('shell') };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('start-up', () => {
  it('runs the steps in order, shows the shell, then starts notifications in the background', async () => {
    const { container, steps, showShell } = recordingContainer();
    await startApp(container, showShell);
    await flush();
    expect(steps).toEqual(['firebase', 'attestation', 'edgeToEdge', 'orientation', 'shell', 'localNotifications', 'permission', 'fcm']);
  });

  it.each(['firebase', 'attestation', 'edgeToEdge', 'orientation'] as const)('a failing %s still shows the shell, without the background start', async (failAt) => {
    const { container, steps, showShell } = recordingContainer(failAt);
    await startApp(container, showShell);
    await flush();
    expect(steps.at(-1)).toBe('shell');
    expect(steps.filter((step) => step === 'shell')).toHaveLength(1);
    expect(steps).not.toContain('localNotifications');
  });

  it('the first background failure ends that sequence quietly', async () => {
    const { container, steps, showShell } = recordingContainer('localNotifications');
    await startApp(container, showShell);
    await flush();
    expect(steps.slice(-2)).toEqual(['shell', 'localNotifications']);
  });
});
