// Figure 1: the menu's whole filtering pipeline (category, search, allergens) per evaluation,
// against a bare loop over a cached lower-cased key of the same texts, as ours keeps one; the
// one-time building of those keys is a figure of its own. Prints the rows as JSON on its last line.
import { Product } from '../app/src/models/product';
import { filterByCategory, filterBySearch, excludeAllergens } from '../app/src/utils/product-filter';

const words = ['Mercimek', 'Çorbası', 'Izgara', 'Köfte', 'Tavuk', 'Şiş', 'Sütlaç', 'Künefe', 'Ayran', 'Salata', 'Pide', 'Lahmacun', 'Mantı', 'Börek', 'Kebap', 'Pilav'];
const allergenSets = [[], ['milk'], ['gluten', 'eggs'], ['nuts'], ['fish', 'celery'], ['wheat'], ['milk', 'sesame']];

function makeProducts(n: number): Product[] {
  return Array.from({ length: n }, (_, i) =>
    Product.fromJson({
      id: i + 1,
      name: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
      description: `Günün taze ${words[(i * 3) % words.length].toLowerCase()} tabağı`,
      short_description: `${words[(i * 5) % words.length]} ile`,
      price: 20 + (i % 400) + (i % 4) * 0.25,
      image: null,
      category_id: (i % 8) + 1,
      category: { id: (i % 8) + 1, name: `Kategori ${(i % 8) + 1}`, image: null, products_count: 0, products: null },
      allergens: allergenSets[i % allergenSets.length],
      stock: null,
      is_available: true,
    }),
  );
}

function medianTime(fn: () => unknown, minRuns: number): number {
  const times: number[] = [];
  const deadline = performance.now() + 1500;
  let sink = 0;
  while (times.length < minRuns || (performance.now() < deadline && times.length < 2000)) {
    const t0 = performance.now();
    const out = fn();
    times.push(performance.now() - t0);
    if (Array.isArray(out)) sink += out.length;
  }
  if (sink < 0) console.log(sink);
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

const terms: [string, string][] = [
  ['one letter', 'a'],
  ['a word', 'köfte'],
  ['a price', '45'],
  ['no match', 'zzqx'],
];

/** The floor's key: the same texts, lower-cased once, plainly. */
function floorKey(p: Product): string {
  return [p.name, p.shortDescription ?? '', p.description ?? '', String(p.price), p.category?.name ?? ''].join('\u0000').toLowerCase();
}

const rows = [];
for (const size of [500, 5000, 50000]) {
  const products = makeProducts(size);
  const runs = size >= 50000 ? 15 : 50;
  // Fresh products for every key build, made outside the timed part.
  const buildRuns = size >= 50000 ? 5 : 15;
  const buildOurs: number[] = [];
  const buildFloor: number[] = [];
  for (let i = 0; i < buildRuns; i++) {
    const fresh = makeProducts(size);
    let t0 = performance.now();
    let sink = 0;
    for (const p of fresh) sink += p.searchText.length;
    buildOurs.push(performance.now() - t0);
    t0 = performance.now();
    for (const p of fresh) sink += floorKey(p).length;
    buildFloor.push(performance.now() - t0);
    if (sink < 0) console.log(sink);
  }
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  rows.push({ figure: `1. menu search keys, built once per menu load, ${size} products`, ours: mid(buildOurs), baseline: mid(buildFloor), unit: 'ms' });

  for (const p of products) void p.searchText;
  const keys = products.map(floorKey);
  for (const [label, term] of terms) {
    const ours = medianTime(() => excludeAllergens(filterBySearch(filterByCategory(products, null), term), ['milk']), runs);
    const baseline = medianTime(() => {
      const out: Product[] = [];
      for (let i = 0; i < products.length; i++) if ((keys[i] as string).includes(term)) out.push(products[i] as Product);
      return out;
    }, runs);
    rows.push({ figure: `1. menu filtering, ${size} products, ${label}`, ours, baseline, unit: 'ms' });
  }
}
console.log(JSON.stringify(rows));
