import type { FastifyInstance } from 'fastify';

const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/** Only what the app itself loads; no framing, no inline code. */
export function contentSecurityPolicy(allowGoogleSignIn = false): string {
  // Google's sign-in button loads its script, style and frame from its own origin.
  const google = allowGoogleSignIn ? ` ${GOOGLE_SIGN_IN}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${google}`,
    `style-src 'self'${google}`,
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self'${google}`,
    ...(allowGoogleSignIn ? [`frame-src ${GOOGLE_SIGN_IN}`] : []),
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/** Answers a browser may open as a document, where a policy and framing rules mean something. */
function isDocument(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i.test(contentType);
}

export function registerSecurityHeaders(app: FastifyInstance, https: boolean, allowGoogleSignIn = false): void {
  const policy = contentSecurityPolicy(allowGoogleSignIn);
  // A callback, not an async function: this runs on every answer, and a promise per answer costs.
  app.addHook('onSend', (_request, reply, payload, done) => {
    // Every answer: no type guessing, no referrer, HTTPS only.
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (https) reply.header('Strict-Transport-Security', 'max-age=31536000');
    // The page rules only where there is a page: on JSON, scripts and styles they are bytes for nothing.
    if (isDocument(reply.getHeader('content-type'))) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    }
    done(null, payload);
  });
}
