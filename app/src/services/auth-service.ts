import { ApiConfig } from '../config/api-config';
import { User } from '../models/user';
import { provider } from '../state/container';
import { isApiClientError } from './api-client-error';
import { apiServiceProvider, type ApiService } from './api-service';
import { cachedUserProvider, type CachedUser } from './cached-user';
import { sessionTokenProvider, type SessionToken } from './session-token';
import type { ChangePasswordRequest, MeData, SignInData } from '@tavolina/protocol/gateway';
import { isJsonObject, isPresent, messageOf, successData } from '../utils/json';

export type PasswordChangeResult =
  | { readonly success: true; readonly user: User }
  | { readonly success: false; readonly message: string };

export type SignInResult =
  | { readonly success: true; readonly user: User; readonly token: string }
  | { readonly success: false; readonly message: string };


/** The header that names a session explicitly instead of the stored one. */
export function bearer(token: string): Readonly<Record<string, string>> {
  return { Authorization: `Bearer ${token}` };
}

class AnswerFormatError extends Error {}

/** "/v1/auth/me" answers with {user} or with the user object itself. */
function readMeUser(data: unknown): User {
  if (!isJsonObject<MeData>(data)) throw new AnswerFormatError('me: data is not an object');
  const inner = data.user;
  if (isPresent(inner)) {
    if (!isJsonObject(inner)) throw new AnswerFormatError('me: user is not an object');
    return User.fromJson(inner);
  }
  return User.fromJson(data);
}

/** The session's back-end exchanges, and the token and the cached user they leave on the device. */
export class AuthService {
  constructor(
    private readonly api: ApiService,
    private readonly token: SessionToken,
    private readonly cachedUser: CachedUser,
  ) {}

  async login(email: string, password: string): Promise<SignInResult> {
    try {
      const response = await this.api.post(ApiConfig.login, { email, password });
      return await this.#completeSignIn(response.data, 'Giriş başarısız');
    } catch {
      return { success: false, message: 'Giriş yapılırken hata oluştu' };
    }
  }

  /** Rejects only when a refused answer's body is not an object or its "message" is not a text. */
  async googleLogin(idToken: string): Promise<SignInResult> {
    try {
      const response = await this.api.post(ApiConfig.googleLogin, { access_token: idToken });
      return await this.#completeSignIn(response.data, 'Google ile giriş başarısız');
    } catch (error) {
      if (isApiClientError(error) && error.response) {
        const body = error.response.data;
        if (!isJsonObject(body)) throw new AnswerFormatError('google-login: refused answer is not an object');
        const message = body.message;
        if (!isPresent(message)) return { success: false, message: 'Google ile giriş başarısız' };
        if (typeof message !== 'string') throw new AnswerFormatError('google-login: message is not a text');
        return { success: false, message };
      }
      return { success: false, message: 'Google ile giriş yapılırken hata oluştu' };
    }
  }

  async getCurrentUser(): Promise<User | null> {
    const cached = await this.cachedUser.read();
    if (cached) {
      this.#refreshUserInBackground();
      return cached;
    }
    try {
      const response = await this.api.get(ApiConfig.me);
      const data = successData(response.data);
      if (data === undefined) return null;
      const user = readMeUser(data);
      await this.cachedUser.save(user);
      return user;
    } catch (error) {
      if (isApiClientError(error) && error.statusCode === 401) {
        await this.clearLocalSession().catch(() => undefined);
        return null;
      }
      return this.cachedUser.read();
    }
  }

  /**
   * Ends the given session on the back end. The device's own session is cleared before this is
   * called, so the token it ends is handed over explicitly rather than read from the store.
   */
  async logout(token: string): Promise<void> {
    try {
      await this.api.post(ApiConfig.logout, undefined, { headers: bearer(token) });
    } catch {
      // The local session is what counts; an unreachable back end lets the token expire.
    }
  }

  /** Sets the signed-in account's new password; the refreshed user (no longer held) is cached. */
  async changePassword(newPassword: string): Promise<PasswordChangeResult> {
    try {
      const response = await this.api.post(ApiConfig.changePassword, { new_password: newPassword } satisfies ChangePasswordRequest);
      const data = successData(response.data);
      if (data === undefined) return { success: false, message: messageOf(response.data) ?? 'Şifre değiştirilemedi. Lütfen tekrar deneyiniz.' };
      const user = readMeUser(data);
      await this.cachedUser.save(user);
      return { success: true, user };
    } catch (error) {
      if (isApiClientError(error) && error.response) {
        const message = messageOf(error.response.data);
        if (message) return { success: false, message };
      }
      return { success: false, message: 'Bağlantı hatası. Lütfen tekrar deneyiniz.' };
    }
  }

  async clearLocalSession(): Promise<void> {
    await this.token.clear();
    await this.cachedUser.clear();
  }

  /** Refreshes the cache only; the published session state keeps what the app opened with. */
  #refreshUserInBackground(): void {
    void (async () => {
      try {
        const response = await this.api.get(ApiConfig.me);
        const data = successData(response.data);
        if (data === undefined) return;
        void this.cachedUser.save(readMeUser(data)).catch(() => undefined);
      } catch (error) {
        if (isApiClientError(error) && error.statusCode === 401) await this.clearLocalSession().catch(() => undefined);
      }
    })();
  }

  async #completeSignIn(body: unknown, refusedMessage: string): Promise<SignInResult> {
    const data = successData(body);
    if (data === undefined) return { success: false, message: messageOf(body) ?? refusedMessage };
    if (!isJsonObject<SignInData>(data)) throw new AnswerFormatError('sign-in: data is not an object');
    const { token, user: userJson } = data;
    if (typeof token !== 'string') throw new AnswerFormatError('sign-in: token is not a text');
    if (!isJsonObject(userJson)) throw new AnswerFormatError('sign-in: user is not an object');
    await this.token.save(token);
    const user = User.fromJson(userJson);
    await this.cachedUser.save(user);
    return { success: true, user, token };
  }
}

export const authServiceProvider = provider(
  (ref) => new AuthService(ref.read(apiServiceProvider), ref.read(sessionTokenProvider), ref.read(cachedUserProvider)),
  'authServiceProvider',
);
