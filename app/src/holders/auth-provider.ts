import { ApiConfig } from '../config/api-config';
import type { User } from '../models/user';
import { apiServiceProvider, type ApiService } from '../services/api-service';
import { authServiceProvider, bearer, type AuthService } from '../services/auth-service';
import { failureInWords } from '../services/api-client-error';
import { backgroundServicesProvider, type BackgroundServices } from '../services/background-services';
import { googleSignInServiceProvider, type GoogleSignInService } from '../services/google-sign-in-service';
import { sessionTokenProvider, type SessionToken } from '../services/session-token';
import { provider, StateNotifier } from '../state/container';

export interface AuthStateFields {
  readonly user: User | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/** Who is signed in, and whether the start-up check still runs. */
export class AuthState implements AuthStateFields {
  readonly user: User | null;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.user = fields.user ?? null;
    this.isLoading = fields.isLoading ?? true;
    this.error = fields.error ?? null;
  }

  /** Cannot remove the user: a sign-out builds a fresh state instead. */
  copyWith(changes: { user?: User; isLoading?: boolean; error?: string | null }): AuthState {
    return new AuthState({
      user: changes.user ?? this.user,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error !== undefined ? changes.error : this.error,
    });
  }
}

/** Success, or a Turkish message for the user; no message after a cancelled Google sign-in. */
export interface SignInOutcome {
  readonly success: boolean;
  readonly message: string | null;
}

export const authMessages = {
  wrongCredentials: 'Şifre veya E-Posta adresiniz yanlış. Lütfen tekrar deneyiniz.',
  connection: 'Bağlantı hatası. Lütfen tekrar deneyiniz.',
  googleFailedPrefix: 'Google girişi başarısız: ',
  googleRefused: 'Google ile giriş başarısız',
  googleError: 'Google ile giriş yapılırken hata oluştu',
  notRegistered: 'Bu E-Posta adresi ile kayıt bulunmamaktadır. Lütfen Yöneticiniz ile iletişime geçiniz.',
} as const;

const pushTokenAttempts = 6;
const pushTokenRetryDelayMs = 500;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface AuthNotifierDependencies {
  readonly authService: AuthService;
  readonly api: ApiService;
  /** Read at sign-out, before it is cleared, so the back end ends exactly this session. */
  readonly session: Pick<SessionToken, 'current'>;
  readonly googleSignIn: GoogleSignInService;
  /** Read on every use, so the notification subsystem behind it may be replaced. */
  readonly backgroundServices: () => BackgroundServices;
}

export class AuthNotifier extends StateNotifier<AuthState> {
  constructor(private readonly deps: AuthNotifierDependencies) {
    super(new AuthState());
    void this.#checkAuth();
  }

  async login(email: string, password: string): Promise<SignInOutcome> {
    try {
      const result = await this.deps.authService.login(email, password);
      if (!result.success) return { success: false, message: authMessages.wrongCredentials };
      this.state = this.state.copyWith({ user: result.user });
      void this.sendPushTokenToBackend();
      return { success: true, message: null };
    } catch {
      return { success: false, message: authMessages.connection };
    }
  }

  /** Sets the account's new password after a reset; the app opens once it is set. */
  async changePassword(newPassword: string): Promise<SignInOutcome> {
    const result = await this.deps.authService.changePassword(newPassword);
    if (!result.success) return { success: false, message: result.message };
    this.state = this.state.copyWith({ user: result.user });
    return { success: true, message: null };
  }

  async googleLogin(): Promise<SignInOutcome> {
    let idToken: string | null;
    try {
      idToken = await this.deps.googleSignIn.getIdToken();
    } catch (error) {
      return { success: false, message: authMessages.googleFailedPrefix + failureInWords(error) };
    }
    if (idToken === null) return { success: false, message: null };
    try {
      const result = await this.deps.authService.googleLogin(idToken);
      if (result.success) {
        this.state = this.state.copyWith({ user: result.user });
        void this.sendPushTokenToBackend();
        return { success: true, message: null };
      }
      return { success: false, message: mapGoogleRefusal(result.message) };
    } catch {
      return { success: false, message: authMessages.googleError };
    }
  }

  /** Returns once the device is signed out; the back end is told in the background. */
  async logout(): Promise<void> {
    // Read before it is cleared: the back end must revoke exactly this session.
    const token = await this.deps.session.current().catch(() => null);
    try {
      await this.deps.authService.clearLocalSession();
    } catch {
      // Even a store that cannot be cleared must not keep the user signed in on screen.
    }
    this.state = new AuthState({ user: null, isLoading: false });
    void this.#logoutBackground(token);
  }

  async #checkAuth(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const user = await this.deps.authService.getCurrentUser();
      this.state = user ? this.state.copyWith({ user, isLoading: false }) : new AuthState({ user: null, isLoading: false });
    } catch {
      this.state = new AuthState({ user: null, isLoading: false });
    }
  }

  /** Registers the device's push token for the signed-in user, waiting a little for a token that is late. */
  async sendPushTokenToBackend(): Promise<void> {
    try {
      let token: string | null = null;
      for (let attempt = 0; attempt < pushTokenAttempts && token === null; attempt += 1) {
        token = await this.deps
          .backgroundServices()
          .getPushToken()
          .catch(() => null);
        if (token === null) await delay(pushTokenRetryDelayMs);
      }
      if (token !== null) await this.deps.api.post(ApiConfig.fcmRegister, { fcm_token: token });
    } catch {
      // Registration is best effort; the next sign-in tries again.
    }
  }

  async #logoutBackground(token: string | null): Promise<void> {
    const services = this.deps.backgroundServices();
    await this.deps.googleSignIn.signOut().catch(() => undefined);
    if (token !== null) {
      try {
        const pushToken = await services.getPushToken();
        if (pushToken) await this.deps.api.post(ApiConfig.fcmRemove, { fcm_token: pushToken }, { headers: bearer(token) });
      } catch {
        // Ignored: the back end drops stale push tokens itself.
      }
      // Names the old session, so a sign-in made meanwhile keeps its own.
      await this.deps.authService.logout(token);
    }
    await services.deletePushToken().catch(() => undefined);
    await services.forgetBackgroundNotificationChoice().catch(() => undefined);
  }
}

function mapGoogleRefusal(message: string | null | undefined): string {
  const text = message ?? '';
  if (text.includes('kayıtlı değil') || text.includes('kayıt bulunmamaktadır')) return authMessages.notRegistered;
  if (text === '') return authMessages.googleRefused;
  return text;
}

export const authProvider = provider(
  (ref) =>
    new AuthNotifier({
      authService: ref.read(authServiceProvider),
      api: ref.read(apiServiceProvider),
      session: ref.read(sessionTokenProvider),
      googleSignIn: ref.read(googleSignInServiceProvider),
      backgroundServices: () => ref.read(backgroundServicesProvider),
    }),
  'authProvider',
);
