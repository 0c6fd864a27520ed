import type { FirebaseApp } from 'firebase/app';
import type { FirebaseSettings } from '../config/settings';

let pending: Promise<FirebaseApp> | null = null;

/**
 * The default Firebase project, initialised once. The library is loaded on demand so a build
 * without Firebase settings never downloads it.
 */
export function loadFirebaseApp(options: FirebaseSettings): Promise<FirebaseApp> {
  if (!pending) {
    pending = import('firebase/app').then(({ getApps, initializeApp }) => {
      const [existing] = getApps();
      return existing ?? initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
      });
    });
    // A failed load may be retried on the next call.
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}

/** Start-up step: prepares the push and attestation project; nothing to do when not configured. */
export interface FirebaseCore {
  initialize(): Promise<void>;
}

export class WebFirebaseCore implements FirebaseCore {
  constructor(private readonly options: FirebaseSettings | undefined) {}

  async initialize(): Promise<void> {
    if (this.options) await loadFirebaseApp(this.options);
  }
}
