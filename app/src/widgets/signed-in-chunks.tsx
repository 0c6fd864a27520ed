import { useEffect, useState, type ReactElement } from 'react';
import { lazyChunk, type LazyChunk } from '../core/utils/lazy-chunk';
import type { UiHost } from '../ui/host';
import type { NotificationTab } from './notification-modal';

// The first screen is the menu; these are reached only by a tap, so they arrive apart from it
// (the tables grid and the notification list bring the virtualizer with them).
const tablesChunk = lazyChunk(() => import('../screens/tables/tables-screen'));
const settingsChunk = lazyChunk(() => import('../screens/settings/settings-screen'));
const notificationChunk = lazyChunk(() => import('./notification-modal'));

/** Fetches the chunks the first screen leaves out, so a later tap does not wait for them. */
export function preloadSignedInChunks(): Promise<unknown> {
  return Promise.all([tablesChunk.load(), settingsChunk.load(), notificationChunk.load()]);
}

/** The chunk's module once it is in; the caller draws nothing until then. */
function useChunk<T>(chunk: LazyChunk<T>): T | undefined {
  const [module, setModule] = useState(chunk.loaded);
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    chunk.load().then(
      (loaded) => {
        if (live) setModule(() => loaded);
      },
      // Offline before the first cache: the page stays empty and the next visit tries again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [chunk, module]);
  return module;
}

export function TablesPage(): ReactElement | null {
  const TablesScreen = useChunk(tablesChunk)?.TablesScreen;
  return TablesScreen ? <TablesScreen /> : null;
}

export function SettingsPage(): ReactElement | null {
  const SettingsScreen = useChunk(settingsChunk)?.SettingsScreen;
  return SettingsScreen ? <SettingsScreen /> : null;
}

/** Opens the notification list as a full-screen page over the app, on its first tab unless told. */
export async function showNotificationModal(host: UiHost, initialTab: NotificationTab = 0): Promise<undefined> {
  const { showNotificationModal: show } = notificationChunk.loaded() ?? (await notificationChunk.load());
  return show(host, initialTab);
}
