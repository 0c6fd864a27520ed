import type { ErrorCode } from '@tavolina/protocol/error-codes';

/** The domain's "no": a code saying why and the Turkish reason. Each edge decides how to answer it. */
export class DomainError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

/** A business rule said no. */
export function refused(message: string, data: unknown = null): DomainError {
  return new DomainError('refused', message, data);
}

/** No such record here. */
export function notFound(message: string): DomainError {
  return new DomainError('not_found', message);
}
