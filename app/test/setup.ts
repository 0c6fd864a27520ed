import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup } from '@testing-library/react';
import { format } from 'node:util';
import { afterEach } from 'vitest';

/** React's warnings that a test drives it wrongly (an update outside act(), a use() that did not stay): each fails its test. */
const reactMisuse = [/not wrapped in act\(/, /called use\(\) to suspend/];
let reactWarnings: string[] = [];
const writeError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (reactMisuse.some((pattern) => pattern.test(text))) reactWarnings.push(text.split('\n')[0] ?? text);
  writeError(...args);
};

afterEach(() => {
  const warned = reactWarnings;
  reactWarnings = [];
  if (warned.length > 0) throw new Error(`React warned during the test: ${warned.join(' | ')}`);
});

afterEach(() => {
  cleanup();
  // Tests that run in plain Node (against the real server) have no browser storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
  // Every test starts with an empty device database.
  globalThis.indexedDB = new IDBFactory();
});

/** Unit tests have no server to hold a live channel with: a socket stays connecting. Tests that need one script it. */
class UnconnectedWebSocket extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}
globalThis.WebSocket = UnconnectedWebSocket as unknown as typeof WebSocket;
