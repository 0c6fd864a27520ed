// Cuts the allergen emoji out of Noto Color Emoji, so badges draw on devices without an emoji
// font while the app ships only those few glyphs (colour outlines for Chromium and Firefox, SVG
// glyphs for Safari), and writes the @font-face rule limited to them by unicode-range.
// Needs Debian's python3-fonttools and python3-brotli (harfbuzz's wasm subsetter drops the
// colour tables). Run from the repository root after changing the allergen tables:
//   node app/scripts/make-allergen-emoji.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const fontPath = join(appDir, 'src', 'assets', 'allergen-emoji.woff2');
const cssPath = join(appDir, 'src', 'ui', 'allergen-emoji.css');
const source = join(dirname(require.resolve('@fontsource/noto-color-emoji/index.css')), 'files', 'noto-color-emoji-emoji-400-normal.woff2');
const python = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

// Every emoji the allergen tables draw, plus the variation selector that asks for colour.
const tables = readFileSync(join(appDir, 'src', 'core', 'utils', 'allergens.ts'), 'utf8');
const glyphs = [...new Set([...tables.matchAll(/(?:icon|emoji): '([^']+)'/g)].map((match) => match[1]))];
const points = [...new Set(glyphs.flatMap((glyph) => [...glyph].map((char) => char.codePointAt(0))))].sort((a, b) => a - b);
const range = points.map((point) => `U+${point.toString(16)}`).join(', ');

// The subsetter of Debian 12's fontTools writes some clip boxes wrongly (circles come out as
// bars); they are optional, so the cut drops them and lets the renderer bound each glyph.
const cut = `
import sys
from fontTools import subset
from fontTools.ttLib import TTFont
source, target, points = sys.argv[1], sys.argv[2], [int(p, 16) for p in sys.argv[3].split(',')]
options = subset.Options()
options.layout_features = ['*']
options.flavor = 'woff2'
font = TTFont(source)
subsetter = subset.Subsetter(options)
subsetter.populate(unicodes=points)
subsetter.subset(font)
font['COLR'].table.ClipList = None
font.flavor = 'woff2'
font.save(target)
`;
execFileSync(python, ['-c', cut, source, fontPath, points.map((point) => point.toString(16)).join(',')], { stdio: 'inherit' });

writeFileSync(
  cssPath,
  `/* Made by app/scripts/make-allergen-emoji.mjs from Noto Color Emoji (SIL Open Font License 1.1); do not edit. */
@font-face {
  font-family: 'Tavolina Allergen Emoji';
  font-style: normal;
  font-weight: 400;
  font-display: swap;
  src: url('../assets/allergen-emoji.woff2') format('woff2');
  unicode-range: ${range};
}
`,
);
console.log(`${glyphs.join(' ')}: ${statSync(fontPath).size} bytes, ${range}`);
