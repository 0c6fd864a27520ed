import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const TURKISH: Readonly<Record<string, string>> = { ç: 'c', ğ: 'g', ı: 'i', i: 'i', ö: 'o', ş: 's', ü: 'u' };

export function slugOf(name: string): string {
  return name
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşü]/g, (ch) => TURKISH[ch] ?? ch)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A plate on a coloured ground with the dish's initials: drawn here so the demo needs no photos. */
export function productSvg(name: string, colour: string): string {
  const initials = name
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map((w) => w.charAt(0).toLocaleUpperCase('tr'))
    .join('');
  let seed = 0;
  for (const ch of name) seed = (seed * 31 + ch.charCodeAt(0)) % 997;
  const angle = seed % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
<defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#ffffff" stop-opacity=".35"/></linearGradient></defs>
<rect width="400" height="300" fill="${colour}"/><rect width="400" height="300" fill="url(#g)"/>
<circle cx="200" cy="150" r="105" fill="#ffffff" opacity=".92"/><circle cx="200" cy="150" r="82" fill="none" stroke="${colour}" stroke-width="4" opacity=".5"/>
<text x="200" y="170" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="700" fill="${colour}">${escapeXml(initials)}</text>
</svg>
`;
}

/** Writes the picture once; the storage path is what the menu answers. */
export function ensureProductImage(storageDir: string | undefined, name: string, colour: string): string {
  const relative = `products/${slugOf(name)}.svg`;
  if (storageDir) {
    const folder = join(storageDir, 'products');
    mkdirSync(folder, { recursive: true });
    const file = join(storageDir, relative);
    if (!existsSync(file)) writeFileSync(file, productSvg(name, colour));
  }
  return relative;
}
