/*
 * Compares the rows of a menu file with a restaurant's live menu and, on request, writes the
 * differences. Preview and apply both go through resolve, which matches rows to products by
 * category and name and yields a plan to show, steps to carry out and a fingerprint of both.
 * Applying takes the rows again plus the fingerprint from the preview, resolves afresh inside its
 * transaction and goes on only when the two fingerprints agree. Categories are made before
 * products, because each product needs its category's id.
 */
import { createHash } from 'node:crypto';
import type { Clock } from '../clock.js';
import { categoryRows, insertCategory, liveProductRows, nextCategoryOrder } from '../data-access/menu-admin.js';
import type { Db, Trx } from '../db/schema.js';
import { recordChange } from './change-history.js';
import { refused } from './errors.js';
import { addProduct, changeProduct, productView, StaleEdit, type ProductInput } from './menu-admin.js';
import { OPTIONS_LABEL, productGroupSpecs, setProductGroups } from './option-import.js';
import { writeGroups, type GroupSpec } from './option-text.js';
import type { Staff } from './staff.js';

/** One row of the file, read and checked by the edge: its product, or why it cannot be read. */
export type ImportRow =
  | {
      readonly row: number;
      readonly category: string;
      readonly product: Omit<ProductInput, 'category_id'>;
      /** The product's option groups; undefined when the file has no such column (they are left as they are). */
      readonly options?: readonly GroupSpec[];
    }
  | { readonly row: number; readonly problem: string };

export interface PlannedRow {
  readonly row: number;
  readonly category: string;
  readonly name: string;
  /**
   * A 'same' row is listed here for the manager but gets no step, so applying writes nothing for
   * it.
   */
  readonly action: 'add' | 'change' | 'same';
  /** For a change: the Turkish names of the fields that differ. */
  readonly fields: readonly string[];
}

export interface ImportPlan {
  readonly rows: readonly PlannedRow[];
  readonly problems: readonly { readonly row: number; readonly problem: string }[];
  readonly newCategories: readonly string[];
  readonly added: number;
  readonly changed: number;
  readonly unchanged: number;
  /** Names what the plan would do: "Uygula" is refused when the menu moved on since the preview. */
  readonly fingerprint: string;
}

/**
 * Turkish rules pair "I" with "ı" and "İ" with "i", so "IZGARA" and "ızgara" meet. Every lookup
 * and map key here must use this same folding, or a name would miss its match.
 */
const key = (text: string) => text.toLocaleLowerCase('tr');

const FIELD_LABELS: readonly (readonly [keyof Omit<ProductInput, 'category_id'>, string])[] = [
  ['name', 'Ürün Adı'],
  ['price_kurus', 'Fiyat'],
  ['short_description', 'Kısa Açıklama'],
  ['description', 'Açıklama'],
  ['allergens', 'Alerjenler'],
  ['is_available', 'Satışta'],
  ['stock', 'Stok'],
  ['tax_rate_bp', 'KDV Oranı'],
];

/**
 * Compares JSON text, so list values are compared by content, but their order counts, and
 * undefined differs from null. The exact name is compared: "Çay" against "ÇAY" is a change
 * although both have the same key.
 */
function differingFields(current: Omit<ProductInput, 'category_id'>, wanted: Omit<ProductInput, 'category_id'>): string[] {
  return FIELD_LABELS.filter(([field]) => JSON.stringify(current[field]) !== JSON.stringify(wanted[field])).map(([, label]) => label);
}

interface Resolved {
  readonly plan: ImportPlan;
  /** What applying does, row by row, in the file's order. */
  readonly steps: readonly {
    readonly row: number;
    readonly category: string;
    readonly product: Omit<ProductInput, 'category_id'>;
    readonly options?: readonly GroupSpec[];
    /**
     * Absent for a product to add. The version is the one read while resolving, and is handed to
     * changeProduct.
     */
    readonly existing?: { id: number; version: number };
  }[];
}

async function resolve(db: Db | Trx, restaurantId: number, rows: readonly ImportRow[]): Promise<Resolved> {
  const [categories, products, groups] = await Promise.all([categoryRows(db, restaurantId), liveProductRows(db, restaurantId), productGroupSpecs(db, restaurantId)]);
  // Should two categories share a key, the later one in the list wins.
  const categoryByName = new Map(categories.map((c) => [key(c.name), c]));
  const problems: { row: number; problem: string }[] = [];
  const planned: PlannedRow[] = [];
  const steps: Resolved['steps'][number][] = [];
  const newCategories = new Map<string, string>();
  const seen = new Map<string, number>();
  for (const row of rows) {
    if ('problem' in row) {
      problems.push({ row: row.row, problem: row.problem });
      continue;
    }
    // The NUL between the parts keeps different pairs apart: without it, "ab" with "c" and "a"
    // with "bc" would be one identity.
    const identity = `${key(row.category)}\u0000${key(row.product.name)}`;
    const first = seen.get(identity);
    if (first !== undefined) {
      problems.push({ row: row.row, problem: `Aynı kategori ve ürün adı ${first}. satırda da var.` });
      continue;
    }
    // Only the first occurrence is stored, so with the same product on rows 3, 7 and 9, both 7 and
    // 9 are reported as repeating row 3.
    seen.set(identity, row.row);
    const category = categoryByName.get(key(row.category));
    // The first spelling in the file becomes the new category's name; later rows that differ only
    // in case join it instead of making another.
    if (!category && !newCategories.has(key(row.category))) newCategories.set(key(row.category), row.category);
    // Under a category that does not exist yet nothing can match, so the row is an addition even
    // if another category has a product of that name.
    const existing = category ? products.find((p) => p.category_id === category.id && key(p.name) === key(row.product.name)) : undefined;
    if (!existing) {
      planned.push({ row: row.row, category: row.category, name: row.product.name, action: 'add', fields: [] });
      steps.push({ row: row.row, category: row.category, product: row.product, options: row.options });
      continue;
    }
    // The category already matched, so it is left out and only the fields a file row carries are
    // compared.
    const { category_id: _category, ...current } = productView(existing);
    const fields = differingFields(current, row.product);
    // A product without groups counts as an empty list, so an empty cell for it is no difference.
    // The comparison is on written text, so another order of groups or options is a change.
    if (row.options !== undefined && writeGroups(groups.get(existing.id) ?? []) !== writeGroups(row.options)) fields.push(OPTIONS_LABEL);
    planned.push({ row: row.row, category: category?.name ?? row.category, name: existing.name, action: fields.length === 0 ? 'same' : 'change', fields });
    if (fields.length > 0) steps.push({ row: row.row, category: row.category, product: row.product, options: row.options, existing: { id: existing.id, version: existing.version } });
  }
  const count = (action: PlannedRow['action']) => planned.filter((p) => p.action === action).length;
  // Steps are hashed along with the visible plan because they hold product ids, versions and full
  // wanted values. A product whose version moved thus gives another fingerprint even when its row
  // would look the same in the preview.
  const fingerprint = createHash('sha256')
    .update(JSON.stringify({ planned, problems, steps, newCategories: [...newCategories.values()] }))
    .digest('hex')
    .slice(0, 32);
  return {
    plan: { rows: planned, problems, newCategories: [...newCategories.values()], added: count('add'), changed: count('change'), unchanged: count('same'), fingerprint },
    steps,
  };
}

/** What the file would add, change and leave alone, and every row that cannot be read: nothing is written. */
export async function previewImport(db: Db, restaurantId: number, rows: readonly ImportRow[]): Promise<ImportPlan> {
  return (await resolve(db, restaurantId, rows)).plan;
}

export const IMPORT_MOVED_ON = 'Menü önizlemeden sonra değişti. Dosyayı yeniden önizleyip öyle uygulayın.';

/**
 * Applies the file in one transaction: every row, or none. Refused while any row is bad, and when
 * the menu is no longer what the preview was made against.
 */
export async function applyImport(db: Db, clock: Clock, staff: Staff, rows: readonly ImportRow[], fingerprint: string): Promise<ImportPlan> {
  return db.transaction().execute(async (trx) => {
    // The steps come from this read within the transaction, never from the caller, who supplies
    // just the rows and the fingerprint.
    const { plan, steps } = await resolve(trx, staff.restaurantId, rows);
    if (plan.problems.length > 0) throw refused(`Dosyada ${plan.problems.length} hatalı satır var; hiçbir değişiklik yapılmadı.`);
    if (plan.fingerprint !== fingerprint) throw refused(IMPORT_MOVED_ON);
    // One time serves the whole import, so all its category and product changes carry the same
    // moment.
    const now = clock.now().toISOString();
    const categoryIds = new Map((await categoryRows(trx, staff.restaurantId)).map((c) => [key(c.name), c.id]));
    for (const name of plan.newCategories) {
      // The order is asked for again on each pass, after the previous insert, so that it can take
      // that category into account.
      const made = await insertCategory(trx, staff.restaurantId, name, await nextCategoryOrder(trx, staff.restaurantId));
      // Products of a new category find its id through this entry, so this loop has to finish
      // before the steps run.
      categoryIds.set(key(name), made.id);
      await recordChange(trx, staff, now, { section: 'menu', entity: 'category', entityId: made.id, summary: `Kategori eklendi (içe aktarma): ${name}`, after: { id: made.id, name } });
    }
    try {
      for (const step of steps) {
        const categoryId = categoryIds.get(key(step.category));
        if (categoryId === undefined) throw refused(`${step.row}. satırın kategorisi bulunamadı; hiçbir değişiklik yapılmadı.`);
        const input = { ...step.product, category_id: categoryId };
        const saved = step.existing ? await changeProduct(trx, now, staff, step.existing.id, step.existing.version, input) : await addProduct(trx, now, staff, input);
        // Runs after the save because an added product has no id before it. Undefined leaves the
        // groups alone, while an empty list takes them all off the product.
        if (step.options !== undefined) await setProductGroups(trx, staff.restaurantId, saved.id, step.options);
      }
    } catch (error) {
      // Another save got in between: the whole file waits for a fresh preview.
      if (error instanceof StaleEdit) throw refused(IMPORT_MOVED_ON);
      // Any other error passes through unchanged and, like the refusals, rolls back the categories
      // and products written so far.
      throw error;
    }
    return plan;
  });
}
