import { settings } from '../config/settings';

/**
 * The app's one price format: whole amounts without decimals, others with exactly two,
 * a decimal comma and never a thousands separator ("1500 TL", "12,50 TL").
 */
export function formatCurrency(amount: number): string {
  if (amount % 1 === 0) return `${Math.trunc(amount).toString()} TL`;
  return `${amount.toFixed(2).replace('.', ',')} TL`;
}

/** Turns an image path from the back end into an address under the image storage. */
export function getProductImageUrl(path: string | null | undefined, storageBaseUrl: string = settings.storageBaseUrl): string {
  if (path === null || path === undefined || path === '') return '';
  if (path.startsWith('http')) return path;
  const relative = path.startsWith('/') ? path.slice(1) : path;
  return `${storageBaseUrl}/${relative}`;
}
