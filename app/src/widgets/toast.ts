import { createElement } from 'react';
import type { UiHost } from '../ui/host';
import { ToastView } from './toast-view';

export const demoNoticeMessage = 'Demo hesabında değişiklik yapılamaz.';

const bottomToastMs = 2000;
const topRightToastMs = 3000;

// The app-wide layer toasts go into when the caller has no screen of its own. Set once, kept.
let rememberedHost: UiHost | null = null;

function showIn(host: UiHost, message: string, options: { warning: boolean; topRight: boolean }, durationMs: number): void {
  // Each toast is its own entry: later ones lie on top, nothing is queued or replaced.
  const entry = host.insertOverlay(() => createElement(ToastView, { message, ...options }));
  setTimeout(() => entry.remove(), durationMs);
}

export const Toast = {
  /** A bottom toast for 2 seconds. */
  show(message: string): void {
    if (!rememberedHost) return;
    showIn(rememberedHost, message, { warning: false, topRight: false }, bottomToastMs);
  },

  /** The demo account's notice, a warning at the top right for 3 seconds; nothing before the shell is up. */
  showTopRight(): void {
    if (!rememberedHost) return;
    showIn(rememberedHost, demoNoticeMessage, { warning: true, topRight: true }, topRightToastMs);
  },

  /** Remembers the app's overlay the first time one is given; later calls change nothing. */
  ensureOverlay(host: UiHost | null | undefined): void {
    if (rememberedHost || !host) return;
    rememberedHost = host;
  },
} as const;
