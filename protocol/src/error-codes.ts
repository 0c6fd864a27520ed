/**
 * Why the restaurant's rules said no. The server's domain names one of these with its Turkish
 * reason; each edge (the gateway, the console, the live channel) turns it into its own answer.
 */
export const ERROR_CODES = [
  /** A business rule refused a well-formed request (stock ran out, the table is closed). */
  'refused',
  /** The record named does not exist, or is not the caller's restaurant's. */
  'not_found',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];
