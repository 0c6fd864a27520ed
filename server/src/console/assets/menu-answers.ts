// What the menu editor's routes answer.

export interface EditableCategory {
  readonly id: number;
  readonly name: string;
  readonly sort_order: number;
  /**
   * Sent back with a rename. When the server answers 409, the record in that answer brings the
   * version to use next.
   */
  readonly version: number;
  readonly product_count: number;
}

export interface EditableProduct {
  readonly id: number;
  readonly name: string;
  readonly category_id: number;
  readonly price_kurus: number;
  readonly short_description: string | null;
  readonly description: string | null;
  readonly allergens: readonly string[];
  readonly is_available: boolean;
  readonly stock: number | null;
  readonly tax_rate_bp: number | null;
  readonly image: string | null;
  readonly sort_order: number;
  readonly version: number;
}

export interface EditableMenu {
  readonly categories: readonly EditableCategory[];
  readonly products: readonly EditableProduct[];
}

/** Field name -> reason, as a refused save names them. */
export type FieldProblems = Readonly<Record<string, string>>;

/**
 * Arrays pass too, and the values stay unknown, so callers still check what they read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Never fails on an odd shape: without a fields object the result is empty, and reasons that are
 * not text are dropped. { fields: { name: "x", stock: 3 } } gives { name: "x" }.
 */
export function fieldProblemsOf(data: unknown): FieldProblems {
  if (!isRecord(data) || !isRecord(data.fields)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data.fields)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The record as it is now, from a 409. */
export function currentOf<T>(data: unknown): T | undefined {
  // Only checks that current is an object; the caller vouches for T.
  return isRecord(data) && isRecord(data.current) ? (data.current as T) : undefined;
}
