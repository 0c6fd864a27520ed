import { ApiConfig } from '../config/api-config';
import { provider } from '../state/container';
import { isJsonObject, successData } from '../utils/json';
import { apiServiceProvider, type ApiService } from './api-service';
import { sessionTokenProvider, type SessionToken } from './session-token';

function publicKeyIn(body: unknown): string | null {
  const data = successData(body);
  const key = isJsonObject(data) ? data.public_key : undefined;
  return typeof key === 'string' && key !== '' ? key : null;
}

/**
 * The server's Web Push public key, asked for once while signed in and then kept: it is needed
 * again at sign-out, when the session is already gone, to recognise the device's subscription.
 */
export class WebPushKeyService {
  #key: string | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly session: Pick<SessionToken, 'current'>,
  ) {}

  async getPublicKey(): Promise<string | null> {
    if (this.#key !== null) return this.#key;
    try {
      // Asked without a session it would only be refused.
      if ((await this.session.current()) === null) return null;
      this.#key = publicKeyIn((await this.api.get(ApiConfig.webPushKey)).data);
    } catch {
      return null;
    }
    return this.#key;
  }
}

export const webPushKeyServiceProvider = provider(
  (ref) => new WebPushKeyService(ref.read(apiServiceProvider), ref.read(sessionTokenProvider)),
  'webPushKeyServiceProvider',
);
