/** The highest price a product may carry, in kuruş (1.000.000 TL). */
export const MAX_PRICE_KURUS = 100_000_000;

/** "85,50", "85", "1.250,00": digits, optional thousands dots in groups of three, and at most two decimals after a comma. */
const TURKISH_AMOUNT = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d+))?$/;

export type PriceReading = { readonly kurus: number } | { readonly problem: string };

/** Reads a price as a Turkish manager types it; the problem is the Turkish reason to show beside the field. */
export function readPrice(text: string): PriceReading {
  const written = text.trim().replace(/\s*(TL|₺)$/i, '').trim();
  if (written === '') return { problem: 'Fiyat boş olamaz.' };
  if (written.startsWith('-')) return { problem: 'Fiyat 0 TL\'den küçük olamaz.' };
  const match = TURKISH_AMOUNT.exec(written);
  if (!match) return { problem: 'Fiyatı 85,50 biçiminde yazın.' };
  const whole = (match[1] ?? '').replace(/\./g, '');
  const decimals = match[2] ?? '';
  if (decimals.length > 2) return { problem: 'Fiyat en fazla iki ondalık basamak içerebilir.' };
  const kurus = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  if (!Number.isSafeInteger(kurus) || kurus > MAX_PRICE_KURUS) return { problem: 'Fiyat en fazla 1.000.000 TL olabilir.' };
  return { kurus };
}

/** A price as the back office writes it: "85,50", "12,00", "1250,00". */
export function writePrice(kurus: number): string {
  const whole = Math.floor(kurus / 100);
  const rest = String(kurus % 100).padStart(2, '0');
  return `${whole},${rest}`;
}
