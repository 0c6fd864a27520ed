import type { z } from 'zod';
import { ApiError, refusal } from '../http/api-error.js';

/**
 * Reads a back-office form: a bad field is refused with its Turkish reason and the field's name,
 * so the form can show the reason next to it; a request no form sends is a plain 422.
 */
export function parseForm<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path[0];
  if (issue && typeof field === 'string' && issue.code !== 'unrecognized_keys') throw refusal(issue.message, { field });
  throw new ApiError(422, 'Geçersiz form verisi.');
}
