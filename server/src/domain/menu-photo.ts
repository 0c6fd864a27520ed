import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { refused } from './errors.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** A picture's pixels are bounded as well as its bytes: a small file can unpack into a huge image. */
const MAX_PIXELS = 50_000_000;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

/** The sizes the app shows: the card (4:3, sharp on a 2x phone) and the cart's thumbnail. */
const SIZES = { card: { width: 800, height: 600 }, thumb: { width: 160, height: 120 } } as const;

export const NOT_A_PHOTO = 'Dosya bir fotoğraf değil. JPEG, PNG veya WebP bir fotoğraf seçin.';
export const PHOTO_TOO_LARGE = 'Fotoğraf en fazla 10 MB olabilir.';

export interface MadePhoto {
  /** The name under the storage folder, from the picture's own bytes, so a cached copy is never stale. */
  readonly name: string;
  readonly card: Buffer;
  readonly thumb: Buffer;
}

/**
 * Makes an upload into the app's sizes as WebP. What the bytes are is read from the bytes, never
 * from a name or a declared type; everything but the pixels (EXIF, GPS, XMP, ICC notes) is left
 * behind, with the picture first turned as its EXIF said.
 */
export async function makePhoto(bytes: Buffer): Promise<MadePhoto> {
  if (bytes.length > MAX_PHOTO_BYTES) throw refused(PHOTO_TOO_LARGE, { fields: { photo: PHOTO_TOO_LARGE } });
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    format = undefined;
  }
  if (format === undefined || !ACCEPTED.has(format)) throw refused(NOT_A_PHOTO, { fields: { photo: NOT_A_PHOTO } });
  const render = (size: { readonly width: number; readonly height: number }) =>
    sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate().resize({ ...size, fit: 'cover', position: 'attention' }).webp({ quality: 80 }).toBuffer();
  let card: Buffer;
  let thumb: Buffer;
  try {
    [card, thumb] = await Promise.all([render(SIZES.card), render(SIZES.thumb)]);
  } catch {
    throw refused(NOT_A_PHOTO, { fields: { photo: NOT_A_PHOTO } });
  }
  const name = createHash('sha256').update(card).digest('hex').slice(0, 24);
  return { name, card, thumb };
}
