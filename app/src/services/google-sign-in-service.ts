import type { GoogleSignInPlatform } from '../platform/google-sign-in';
import { googleSignInPlatformProvider } from '../platform/providers';
import { provider } from '../state/container';

export class GoogleSignInService {
  /** The ID token is all the back end needs from the account. */
  static readonly scopes: readonly string[] = ['email', 'profile'];

  constructor(private readonly platform: GoogleSignInPlatform) {}

  /** The account's ID token; null when the user cancels. Errors of the sign-in reach the caller. */
  async getIdToken(): Promise<string | null> {
    const token = await this.platform.signIn();
    return typeof token === 'string' && token !== '' ? token : null;
  }

  async signOut(): Promise<void> {
    try {
      await this.platform.signOut();
    } catch {
      // Nothing to tell the user; the local session is gone already.
    }
  }
}

export const googleSignInServiceProvider = provider((ref) => new GoogleSignInService(ref.read(googleSignInPlatformProvider)), 'googleSignInServiceProvider');
