/*
 * Checks the body of a bill adjustment and turns it into the values the domain works with. Both
 * exported schemas share the same reason and discount rules and end in a transform, so a caller
 * gets whole hundredths instead of the decimal number the request carried. A null discount passes
 * through both as a removal, still with a reason.
 */
import type { Discount } from '@tavolina/protocol/bill';
import { z } from 'zod';
import type { LineChange } from '../domain/bill-adjustments.js';
import { plainText, rule } from './validate.js';

const MAX_REASON = 200;

/**
 * Trimmed before the length checks, so a reason of spaces alone is refused as empty and outer
 * spaces don't count towards the limit.
 */
const reasonText = plainText('Sebep bir metin olmalıdır.')
  .trim()
  .min(1, rule('Bir sebep seçin veya yazın.'))
  .max(MAX_REASON, rule(`Sebep en fazla ${MAX_REASON} karakter olabilir.`));

/**
 * The tolerance absorbs binary fractions: 19.99 * 100 gives 1998.9999999999998 and passes, while
 * 12.345 gives 1234.5 and is refused.
 */
const twoDecimals = (v: number) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;

const discountInput = z
  .object({
    kind: z.enum(['percent', 'amount'], { error: 'İndirim türü yüzde veya tutar olmalıdır.' }),
    value: z
      .number({ error: 'İndirim bir sayı olmalıdır.' })
      .min(0.01, rule("İndirim 0'dan büyük olmalıdır."))
      .max(10_000_000, rule('İndirim çok büyük.'))
      .refine(twoDecimals, rule('İndirim en fazla iki ondalık basamak içerebilir.')),
  })
  .refine((d) => d.kind !== 'percent' || d.value <= 100, rule("Yüzde indirim 100'den büyük olamaz."));

function toDiscount(input: z.infer<typeof discountInput> | null): Discount | null {
  if (!input) return null;
  // Rounded, not truncated, or 19.99 would become 1998; a percent of 12.5 becomes 1250 basis
  // points.
  const hundredths = Math.round(input.value * 100);
  return input.kind === 'percent' ? { kind: 'percent', basisPoints: hundredths } : { kind: 'amount', kurus: hundredths };
}

/** A change to one line: ikram on or off, a discount (null removes it), or units taken off. */
export const lineChangeSchema = z
  .discriminatedUnion('change', [
    z.object({ change: z.literal('complimentary'), on: z.boolean({ error: '"on" evet/hayır olmalıdır.' }), reason: reasonText }),
    z.object({ change: z.literal('discount'), discount: discountInput.nullable(), reason: reasonText }),
    z.object({
      change: z.literal('cancel'),
      quantity: z.number({ error: 'Adet bir sayı olmalıdır.' }).int(rule('Adet tam sayı olmalıdır.')).min(1, rule('En az 1 adet iptal edilebilir.')).max(10_000, rule('Adet çok büyük.')),
      reason: reasonText,
    }),
  ], { error: 'Değişiklik türü geçersiz.' })
  .transform((input): LineChange => {
    if (input.change === 'complimentary') return { kind: 'complimentary', on: input.on, reason: input.reason };
    if (input.change === 'discount') return { kind: 'discount', discount: toDiscount(input.discount), reason: input.reason };
    // Only `cancel` is left here; another variant in the union needs its own branch above.
    return { kind: 'cancel', quantity: input.quantity, reason: input.reason };
  });

/** The discount on a table's whole bill; null removes it. */
export const tableDiscountSchema = z
  .object({ discount: discountInput.nullable(), reason: reasonText })
  .transform((input) => ({ discount: toDiscount(input.discount), reason: input.reason }));
