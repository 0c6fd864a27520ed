/** Defaults for the database waits, kept apart so the settings reader does not load the drivers. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 3000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
export const DEFAULT_SQLITE_BUSY_TIMEOUT_MS = 1000;
