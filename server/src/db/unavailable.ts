/**
 * Failures that mean "the database cannot be reached or is not answering in time", as opposed to
 * a fault in the request or in our code: such a request is answered 503 and may be retried.
 */
const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: shutting down, crashed, starting up, too many connections, statement time-out, lock time-out.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
  '55P03',
  // SQLite: another writer held the file past the busy time-out.
  'SQLITE_BUSY',
]);

// Errors pg raises itself, without a code, when the connection is lost or never made.
const unavailableMessages = /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|connection timeout/i;

export function errorCodeOf(error: object): string {
  return 'code' in error ? String(error.code) : '';
}

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = errorCodeOf(error);
  // SQLSTATE class 08: connection exceptions.
  if (unavailableCodes.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
  // An administrator closed the database to new connections (maintenance); 55000 alone is too broad.
  if (code === '55000' && /not currently accepting connections/i.test(error.message)) return true;
  return unavailableMessages.test(error.message);
}

/**
 * What of an error may be logged. pg hangs the client (with its connection settings, password
 * included) on some errors, so only these plain members ever reach a log.
 */
export function loggableError(error: unknown): { type: string; message: string; stack: string; code?: string } {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const code = errorCodeOf(error);
  return { type: error.name, message: error.message, stack: error.stack ?? '', ...(code ? { code } : {}) };
}
