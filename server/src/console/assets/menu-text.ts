// How the menu editor reads and writes texts: prices the Turkish way, searches without diacritics.

/** "85,50 TL", "12,00 TL". */
export function priceText(kurus: number): string {
  return (kurus / 100).toLocaleString('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }) + ' TL';
}

/** What the price field starts with: "85,50", with no thousands dots to trip over. */
export function priceInput(kurus: number): string {
  return String(Math.floor(kurus / 100)) + ',' + String(kurus % 100).padStart(2, '0');
}

/** Lower case without diacritics, "ı" as "i": "kofte" finds "Köfte", "SIS" finds "Şiş". */
export function searchForm(text: string): string {
  return text.toLocaleLowerCase('tr').replace(/ı/g, 'i').normalize('NFD').replace(/\p{M}/gu, '');
}
