import type { AppCheck } from 'firebase/app-check';
import type { FirebaseSettings } from '../config/settings';
import { loadFirebaseApp } from './firebase-app';

/** App attestation tokens that accompany every back-end request. */
export interface Attestation {
  /** Turns attestation on; called once at start-up. */
  activate(): Promise<void>;
  /** The current token, or null when there is none (not configured, or no token yet). */
  getToken(forceRefresh: boolean): Promise<string | null>;
}

/** Firebase App Check in the browser, active only when the project and a site key are configured. */
export class WebAttestation implements Attestation {
  #appCheck: Promise<AppCheck> | null = null;

  constructor(private readonly options: FirebaseSettings | undefined) {}

  activate(): Promise<void> {
    return this.#load().then(() => undefined);
  }

  async getToken(forceRefresh: boolean): Promise<string | null> {
    const appCheck = await this.#load();
    if (!appCheck) return null;
    const { getToken } = await import('firebase/app-check');
    const result = await getToken(appCheck, forceRefresh);
    return result.token === '' ? null : result.token;
  }

  async #load(): Promise<AppCheck | null> {
    const options = this.options;
    const siteKey = options?.appCheckSiteKey;
    if (!options || !siteKey) return null;
    if (!this.#appCheck) {
      this.#appCheck = Promise.all([loadFirebaseApp(options), import('firebase/app-check')]).then(([app, appCheckModule]) =>
        appCheckModule.initializeAppCheck(app, {
          provider: new appCheckModule.ReCaptchaEnterpriseProvider(siteKey),
          isTokenAutoRefreshEnabled: true,
        }),
      );
      this.#appCheck.catch(() => {
        this.#appCheck = null;
      });
    }
    return this.#appCheck;
  }
}
