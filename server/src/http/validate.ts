import { z } from 'zod';
import { ApiError } from './api-error.js';

function describe(issue: z.core.$ZodIssue): string {
  const where = issue.path.length > 0 ? `"${issue.path.map(String).join('.')}"` : 'istek verisi';
  switch (issue.code) {
    case 'invalid_type':
      return issue.message.includes('undefined') ? `${where} alanı zorunludur.` : `${where} alanının türü geçersiz.`;
    case 'too_big':
      return `${where} alanı izin verilenden büyük veya uzun.`;
    case 'too_small':
      return `${where} alanı izin verilenden küçük veya kısa.`;
    case 'unrecognized_keys':
      return `${where} içinde tanınmayan alan var.`;
    case 'invalid_value':
      return `${where} alanının değeri geçersiz.`;
    default:
      return `${where} alanı geçersiz.`;
  }
}

/** Validates outside input; a refusal names the first bad member in Turkish. */
export function parseInput<T extends z.ZodType>(schema: T, value: unknown, status = 422): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const first = result.error.issues[0];
  const custom = first && !/^(Invalid|Too (big|small)|Unrecognized)/.test(first.message) ? first.message : undefined;
  throw new ApiError(status, custom ?? (first ? `Geçersiz veri: ${describe(first)}` : 'Geçersiz veri.'));
}

/** A required text: trimmed, not empty, bounded. */
export function requiredText(label: string, max: number) {
  return z
    .string({ error: `"${label}" bir metin olmalıdır.` })
    .trim()
    .min(1, { error: `"${label}" boş olamaz.` })
    .max(max, { error: `"${label}" en fazla ${max} karakter olabilir.` });
}

/** Integer ids arrive as JSON numbers; a numeric text is accepted too. */
export const idValue = z.union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)]).pipe(z.number().int().positive().max(2_147_483_647));
