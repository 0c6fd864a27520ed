import { errors, jwtVerify } from 'jose';
import type { Services } from '../services.js';

export type GoogleIdentity = { readonly email: string };

/** Checks signature, issuer, audience and expiry; answers the verified e-mail or undefined. */
export async function verifyGoogleIdToken(google: NonNullable<Services['google']>, idToken: string): Promise<GoogleIdentity | undefined> {
  try {
    const { payload } = await jwtVerify(idToken, google.keys, {
      issuer: [...google.issuers],
      audience: google.clientId,
      algorithms: ['RS256', 'ES256'],
    });
    const email = payload['email'];
    if (typeof email !== 'string' || payload['email_verified'] !== true) return undefined;
    return { email };
  } catch (error) {
    if (error instanceof errors.JOSEError || error instanceof TypeError) return undefined;
    throw error;
  }
}
