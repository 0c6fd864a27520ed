/** Small readers for decoded JSON and for the back end's common answer shape `{success, data, message}`. */
import type { GatewayAnswer } from '@tavolina/protocol/gateway';
import { UserFacingError } from './user-facing-error';

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A decoded object read by the member names of a protocol shape, its values not yet checked: reading
 * a member the shape does not have is a type error, so a renamed member cannot go unnoticed.
 */
export type JsonOf<Shape> = { readonly [Member in keyof Shape]?: unknown };

/** An object whose members are named by `Name`; a plain JsonObject names any member. */
type Named<Name extends string> = { readonly [Member in Name]?: unknown };

/** A plain JSON object (not null, not a list); with a protocol shape, one to be read by its member names. */
export function isJsonObject<Shape = JsonObject>(value: unknown): value is JsonOf<Shape> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that is there: neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Raised when decoded JSON does not have the kind a reader needs; it fails the whole read. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }

  /** Names the member for whoever reads the code; users are told only that the answer was unreadable. */
  override toString(): string {
    return this.message;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'liste';
  if (typeof value === 'object') return 'nesne';
  if (typeof value === 'string') return 'metin';
  if (typeof value === 'number') return 'sayı';
  if (typeof value === 'boolean') return 'mantıksal değer';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`Geçersiz veri: "${key}" ${expected} olmalı, ${kindOf(value)} geldi`);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongKind(what, 'nesne', value);
  return value;
}

export function requireList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw wrongKind(what, 'liste', value);
  return value;
}

/** A member that must be text. */
export function requireString<Name extends string>(json: Named<Name>, key: NoInfer<Name>): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongKind(key, 'metin', value);
  return value;
}

/** A member that must be a finite number. */
export function requireNumber<Name extends string>(json: Named<Name>, key: NoInfer<Name>): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'sayı', value);
  return value;
}

/** A member that must be a whole number the device can hold exactly; text holding one is not enough. */
export function requireInt<Name extends string>(json: Named<Name>, key: NoInfer<Name>): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongKind(key, 'tam sayı', value);
  return value;
}

/** A member that must be text, null or absent (absent reads as null). */
export function optionalString<Name extends string>(json: Named<Name>, key: NoInfer<Name>): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'metin', value);
  return value;
}

export function optionalBoolean<Name extends string>(json: Named<Name>, key: NoInfer<Name>): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongKind(key, 'mantıksal değer', value);
  return value;
}

export function optionalStringList<Name extends string>(json: Named<Name>, key: NoInfer<Name>): readonly string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const list = requireList(value, key);
  for (const element of list) {
    if (typeof element !== 'string') throw wrongKind(`${key} öğesi`, 'metin', element);
  }
  return list as readonly string[];
}

export function optionalList<Name extends string>(json: Named<Name>, key: NoInfer<Name>): readonly unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requireList(value, key);
}

/** A decoded number without a fractional part, or none; text holding one does not count. */
export function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
// A point as separator, optional exponent; a comma makes the text unparsable on purpose.
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Integer or none. A decoded JSON number counts as an integer only without a fractional part
 * (decoding cannot tell 5 from 5.0). Text holding an integer is parsed; anything else is none.
 */
export function readIntNullable(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER_TEXT.test(text)) return null;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** Integer, 0 when absent or unreadable. */
export function readInt(value: unknown): number {
  return readIntNullable(value) ?? 0;
}

/** Decimal, 0 when absent or unreadable. */
export function readDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_TEXT.test(text)) return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The common answer shape: success counts only when it is the boolean true. */
export function isSuccess(body: unknown): boolean {
  return isJsonObject<GatewayAnswer>(body) && body.success === true;
}

/** The answer's "data" when the answer succeeded and carries data; otherwise undefined. */
export function successData(body: unknown): unknown {
  if (!isJsonObject<GatewayAnswer>(body) || body.success !== true) return undefined;
  const data = body.data;
  return data === null ? undefined : data;
}

/** The answer's "message" when it is text; otherwise null. */
export function messageOf(body: unknown): string | null {
  if (!isJsonObject<GatewayAnswer>(body)) return null;
  const message = body.message;
  return typeof message === 'string' ? message : null;
}

/** A refusal of a service's own: the back end's Turkish message, or the service's fixed Turkish text. */
export class ServiceException extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceException';
  }
}

/**
 * What anything thrown says, to be searched for keywords, never to be shown: a view shows
 * `failureInWords` (services/api-client-error) instead.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.message !== '' ? error.message : error.name;
}
