import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  // Tests that run in plain Node (against the real server) have no browser storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
  // Every test starts with an empty device database.
  globalThis.indexedDB = new IDBFactory();
});
