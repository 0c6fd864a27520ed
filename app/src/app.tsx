import { Suspense, use, useEffect, type ReactElement } from 'react';
import styles from './app.module.css';
import { authProvider } from './holders/auth-provider';
import { lifecycleProvider, orientationProvider } from './platform/providers';
import { routerProvider, type RoutePath } from './routing/router';
import { backgroundServicesProvider } from './services/background-services';
import type { Container } from './state/container';
import { ProviderScope, useContainer, useWatch } from './state/react';
import { allOrientations, portraitOrientations, type DeviceOrientation } from './platform/orientation';
import { AuthLoadingScreen } from './screens/login/auth-loading-screen';
import { LoginScreen } from './screens/login/login-screen';
import { NewPasswordScreen } from './screens/login/new-password-screen';
import { ActivityIndicator } from './ui/activity-indicator';
import { uiHostProvider } from './ui/host';
import { UiRoot } from './ui/ui-root';
import { useScreenSize } from './ui/use-screen-size';
import { Toast } from './widgets/toast';

export { routerProvider } from './routing/router';

type MainLayoutModule = typeof import('./shell/main-layout');

let mainLayoutChunk: Promise<MainLayoutModule> | undefined;

/**
 * The signed-in screens live in their own chunk, so the login screen loads without them. Start-up
 * calls this as soon as it finds a stored session and draws once it is in, so that case never
 * suspends: the promise is marked fulfilled the way React's use() reads a settled promise.
 */
export function preloadMainLayout(): Promise<MainLayoutModule> {
  if (mainLayoutChunk) return mainLayoutChunk;
  const chunk: Promise<MainLayoutModule> = import('./shell/main-layout').then(
    (module) => {
      Object.assign(chunk, { status: 'fulfilled', value: module });
      return module;
    },
    (error: unknown) => {
      // A failed fetch (offline before the first cache) may be tried again by the next caller.
      mainLayoutChunk = undefined;
      throw error;
    },
  );
  mainLayoutChunk = chunk;
  return chunk;
}

/**
 * One tree whether the chunk is in or still coming: a tree that changed shape once it arrived
 * would build the main layout afresh on the next redraw (a turned tablet), losing its page.
 */
function SignedInScreen(): ReactElement {
  // After a password reset the server refuses everything but setting a new one: nothing else opens.
  const held = useWatch(authProvider, (state) => state.user?.mustChangePassword === true);
  if (held) return <NewPasswordScreen />;
  // Signing in from the login screen: the loading screen shows while the chunk arrives.
  return (
    <Suspense fallback={<AuthLoadingScreen />}>
      <LoadedMainLayout />
    </Suspense>
  );
}

function LoadedMainLayout(): ReactElement {
  // Called on every draw, never skipped: a use() that suspended must be there when the chunk is in.
  const { MainLayout } = use(preloadMainLayout());
  return <MainLayout />;
}

const tabletShortestSide = 600;

/** Phones stay upright; a tablet (shorter side 600 or more) turns freely. */
export function allowedOrientationsFor(size: { readonly width: number; readonly height: number }): readonly DeviceOrientation[] {
  return Math.min(size.width, size.height) >= tabletShortestSide ? allOrientations : portraitOrientations;
}

const screens: Readonly<Record<RoutePath, () => ReactElement>> = {
  '/loading': () => <AuthLoadingScreen />,
  '/login': () => <LoginScreen />,
  '/app': () => <SignedInScreen />,
};

function RoutedScreen() {
  const { location } = useWatch(routerProvider);
  return screens[location]();
}

function Shell() {
  const container = useContainer();
  const host = container.read(uiHostProvider);
  const size = useScreenSize();
  // Observing the router makes the shell rebuild on every session change.
  useWatch(routerProvider);

  useEffect(() => {
    const lifecycle = container.read(lifecycleProvider);
    const unsubscribe = lifecycle.subscribe(() => {
      if (container.read(authProvider).state.user) container.read(backgroundServicesProvider).startPollingFallback();
    });
    void checkNotificationPermissions(container);
    return () => {
      unsubscribe();
      void container.read(orientationProvider).setAllowed(allOrientations).catch(() => undefined);
    };
  }, [container]);

  // After every rebuild: remember the overlay for toasts without a screen, then fit the orientations.
  useEffect(() => {
    Toast.ensureOverlay(host);
    void container.read(orientationProvider).setAllowed(allowedOrientationsFor(size)).catch(() => undefined);
  });

  return (
    <UiRoot host={host}>
      <div className={styles.shell}>
        <Suspense
          fallback={
            <div className={styles.pending}>
              <ActivityIndicator radius={14} />
            </div>
          }
        >
          <RoutedScreen />
        </Suspense>
      </div>
    </UiRoot>
  );
}

async function checkNotificationPermissions(container: Container): Promise<void> {
  try {
    const services = container.read(backgroundServicesProvider);
    if ((await services.checkNotificationPermission()) !== true) await services.requestNotificationPermission();
  } catch {
    // The app runs without notifications.
  }
}

/** The app shell: the shared state container, the UI layers and the routed screen. */
export function App({ container }: { readonly container: Container }) {
  return (
    <ProviderScope container={container}>
      <Shell />
    </ProviderScope>
  );
}
