import { z } from 'zod';
import { ApiError, refusal } from './api-error.js';
import { textProblem } from './text-rules.js';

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

/**
 * Texts of the checks that are business rules (a limit a person can run into by typing or
 * tapping), as opposed to the shape of the request, which a correct app always gets right.
 */
const ruleTexts = new Set<string>();

/** Marks a schema check as a business rule: failing it is a refusal with this text, not a 4xx. */
export function rule(text: string): { error: string } {
  ruleTexts.add(text);
  return { error: text };
}

/**
 * Validates outside input. A request of the wrong shape is refused with `status` and the first bad
 * member named in Turkish; a well-formed request that breaks only business rules is a refusal with
 * the first rule's text.
 */
export function parseInput<T extends z.ZodType>(schema: T, value: unknown, status = 422): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issues = result.error.issues;
  const broken = issues.filter((issue) => ruleTexts.has(issue.message));
  const first = broken.length === issues.length ? broken[0] : issues.find((issue) => !ruleTexts.has(issue.message));
  if (first && broken.length === issues.length) throw refusal(first.message);
  const custom = first && !/^(Invalid|Too (big|small)|Unrecognized)/.test(first.message) ? first.message : undefined;
  throw new ApiError(status, custom ?? (first ? `Geçersiz veri: ${describe(first)}` : 'Geçersiz veri.'));
}

/**
 * A text under the rules every text obeys (see textProblem). The body parser refuses such texts
 * first; the schema keeps the rule with the field wherever else its value comes from.
 */
export function plainText(typeError: string) {
  return z.string({ error: typeError }).superRefine((text, ctx) => {
    const problem = textProblem(text);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });
}

/** A required text: trimmed, not empty, bounded; emptiness and length are business rules. */
export function requiredText(label: string, max: number) {
  return plainText(`"${label}" bir metin olmalıdır.`)
    .trim()
    .min(1, rule(`"${label}" boş olamaz.`))
    .max(max, rule(`"${label}" en fazla ${max} karakter olabilir.`));
}

/** Integer ids arrive as JSON numbers; a numeric text is accepted too. */
export const idValue = z.union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)]).pipe(z.number().int().positive().max(2_147_483_647));
