import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app has kept its copies of the menu and the tables on the device (it writes them
 * when the page is idle after a load), so a reload without the network has something to show.
 * The database is only looked at once the app has made it: opening it first would make it without
 * its store.
 */
export async function waitForDeviceCopies(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const known = await indexedDB.databases();
        if (!known.some((database) => database.name === 'tavolina-copies')) return [];
        return new Promise<string[]>((resolve) => {
          const request = indexedDB.open('tavolina-copies');
          request.onerror = () => resolve([]);
          request.onsuccess = () => {
            const database = request.result;
            if (!database.objectStoreNames.contains('copies')) {
              database.close();
              resolve([]);
              return;
            }
            const keys = database.transaction('copies').objectStore('copies').getAllKeys();
            keys.onsuccess = () => {
              resolve(keys.result.map(String).sort());
              database.close();
            };
            keys.onerror = () => resolve([]);
          };
        });
      }),
    )
    .toEqual(['menu', 'tables']);
}
