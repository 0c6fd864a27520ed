import type { ErrorCode } from '@tavolina/protocol/error-codes';
import { DomainError } from '../domain/errors.js';

/**
 * A "no" with its HTTP status and Turkish text. 4xx is for what no correct app sends (a malformed
 * request, a bad token, a missing right, a demo write); a business rule refusing a well-formed
 * request is a `refusal`, answered with 200 because that is the only answer whose message the app shows.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A business rule said no: 200, `"success": false` and the reason. */
export function refusal(message: string, data: unknown = null): ApiError {
  return new ApiError(200, message, data);
}

/** How an HTTP answer says each domain "no": a refusal is 200 so that the app shows its reason. */
const STATUS_OF: Readonly<Record<ErrorCode, number>> = { refused: 200, not_found: 404 };

/** The HTTP "no" for an error thrown below the edge; undefined for a fault that is not a "no". */
export function asApiError(error: unknown): ApiError | undefined {
  return error instanceof ApiError || error instanceof DomainError ? toApiError(error) : undefined;
}

export function toApiError(error: ApiError | DomainError): ApiError {
  return error instanceof ApiError ? error : new ApiError(STATUS_OF[error.code], error.message, error.data);
}

export const Messages = {
  passwordChangeRequired: 'Devam etmeden önce yeni şifrenizi belirlemelisiniz.',
  malformedEnvelope: 'Geçersiz istek: "path" "/" ile başlayan bir metin, "method" GET, POST veya PUT olmalıdır.',
  malformedBody: 'Geçersiz istek gövdesi: JSON okunamadı.',
  bodyTooLarge: 'İstek çok büyük.',
  unsupportedMedia: 'İstek gövdesi JSON olmalıdır.',
  unsupportedCharset: 'İstek gövdesi UTF-8 kodlamalı JSON olmalıdır.',
  nulInText: 'Geçersiz istek: metinler NUL (\\u0000) karakteri içeremez.',
  brokenText: 'Geçersiz istek: metinler bozuk karakter (eşi olmayan UTF-16 vekili) içeremez.',
  invisibleText: 'Geçersiz istek: metinler yazı yönünü değiştiren veya görünmeyen karakterler içeremez.',
  invalidUtf8: 'Geçersiz istek: gövde geçerli UTF-8 değil.',
  invalidPathEncoding: 'Geçersiz istek: adresteki bir değer geçerli UTF-8 değil.',
  duplicateKey: 'Geçersiz istek: gövdede aynı alan birden çok kez yazılmış.',
  bodyTooDeep: 'Geçersiz istek: gövde çok derin iç içe.',
  unknownPath: 'İstenen işlem bulunamadı.',
  wrongMethod: 'Bu işlem bu yöntemle yapılamaz.',
  unauthenticated: 'Oturum bulunamadı. Lütfen giriş yapın.',
  sessionExpired: 'Oturum süresi dolmuş, lütfen tekrar giriş yapın.',
  demoBlocked: 'Demo hesabında değişiklik yapılamaz.',
  forbidden: 'Bu işlem için yetkiniz yok.',
  serverError: 'Sunucu hatası, lütfen daha sonra tekrar deneyin.',
  tooManyAttempts: 'Çok fazla giriş denemesi. Lütfen bir dakika sonra tekrar deneyin.',
  notFound: 'Kayıt bulunamadı.',
  databaseUnavailable: 'Sunucuya şu an ulaşılamıyor. Lütfen birkaç saniye sonra tekrar deneyin.',
} as const;
