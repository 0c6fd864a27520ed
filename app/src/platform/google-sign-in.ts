import { UserFacingError } from '../utils/user-facing-error';

/** Interactive Google sign-in yielding the account's ID token. */
export interface GoogleSignInPlatform {
  /** The ID token, or null when the user cancelled. Rejects when the sign-in itself fails. */
  signIn(): Promise<string | null>;
  signOut(): Promise<void>;
}

export const googleSignInNotConfiguredMessage = 'Google ile giriş bu uygulamada etkin değil.';

/** The few members of the Google Identity Services page library that we call. */
interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    auto_select?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

interface GoogleNamespace {
  accounts?: { id?: GoogleIdentity };
}

// The library's only official location; it is not published as a package.
const libraryUrl = 'https://accounts.google.com/gsi/client';

function identityFromWindow(): GoogleIdentity | undefined {
  return (window as unknown as { google?: GoogleNamespace }).google?.accounts?.id;
}

let loading: Promise<GoogleIdentity> | null = null;

function loadLibrary(): Promise<GoogleIdentity> {
  const present = identityFromWindow();
  if (present) return Promise.resolve(present);
  if (!loading) {
    loading = new Promise<GoogleIdentity>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = libraryUrl;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.referrerPolicy = 'strict-origin-when-cross-origin';
      script.onload = () => {
        const identity = identityFromWindow();
        if (identity) resolve(identity);
        else reject(new UserFacingError('Google giriş kitaplığı yüklenemedi.'));
      };
      script.onerror = () => reject(new UserFacingError('Google giriş kitaplığı yüklenemedi.'));
      document.head.appendChild(script);
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** Google Identity Services, loaded only when a client id is configured. */
export class WebGoogleSignIn implements GoogleSignInPlatform {
  constructor(private readonly clientId: string | undefined) {}

  async signIn(): Promise<string | null> {
    const clientId = this.clientId;
    if (!clientId) throw new UserFacingError(googleSignInNotConfiguredMessage);
    const identity = await loadLibrary();
    return new Promise<string | null>((resolve) => {
      let settled = false;
      const settle = (token: string | null): void => {
        if (settled) return;
        settled = true;
        resolve(token);
      };
      identity.initialize({
        client_id: clientId,
        callback: (response) => settle(response.credential ?? null),
        cancel_on_tap_outside: true,
        auto_select: false,
        use_fedcm_for_prompt: true,
      });
      identity.prompt((moment) => {
        // Not shown, skipped or closed without choosing an account: a cancellation.
        if (moment.isNotDisplayed() || moment.isSkippedMoment()) settle(null);
        else if (moment.isDismissedMoment() && moment.getDismissedReason?.() !== 'credential_returned') settle(null);
      });
    });
  }

  async signOut(): Promise<void> {
    identityFromWindow()?.disableAutoSelect();
  }
}
