/**
 * How a line and a bill come to their amounts, in whole kuruş and integers only, so the waiter's cart,
 * the server's answers and the cashier's bill agree to the kuruş.
 *
 * Rounding: every division rounds to the nearest kuruş with halves going up (all amounts here are
 * non-negative).
 *
 * A line's amount: its unit price × the quantity still on it (quantity − cancelled), 0 when it is
 * ikram, less its own discount (a percentage: round(list × percentage); an amount: never more than
 * the line). The amount is in the bill's price terms: before KDV when KDV is added, with KDV when
 * prices include it.
 *
 * The bill groups the line amounts by KDV rate (and by mode, for a table whose orders were placed
 * under both). Table-level discounts come off the subtotal (percentages of the subtotal, amounts as
 * given, together never more than it) and lower each group's base in proportion to its share of the
 * subtotal: each group takes the whole kuruş of its share, and the kuruş left over go one each to the
 * groups with the largest remainders (ties: the larger group, then the higher rate).
 *
 * Per group, with base B and rate r (basis points, 1000 = 10 %):
 * - KDV added: KDV = round(B × r); the group pays B + KDV.
 * - KDV included: net = round(B / (1 + r)); KDV contained = B − net; the group pays B.
 * TOTAL is what all groups pay.
 */

/** A percentage (basis points of 10000: 1250 = 12,5 %) or a fixed amount in kuruş. */
export type Discount = { readonly kind: 'percent'; readonly basisPoints: number } | { readonly kind: 'amount'; readonly kurus: number };

export interface BillLineInput {
  readonly unitPriceKurus: number;
  readonly quantity: number;
  /** 1000 = 10 %. */
  readonly taxRateBp: number;
  /** Ikram: on the bill, free. */
  readonly complimentary?: boolean;
  readonly discount?: Discount | null;
  /** Units taken off the line after it was ordered; not charged. */
  readonly cancelledQuantity?: number;
  /** The mode the line was ordered under; the bill's own when not given. */
  readonly pricesIncludeTax?: boolean;
}

export interface BillInput {
  readonly lines: readonly BillLineInput[];
  /** Discounts on the whole table. */
  readonly discounts?: readonly Discount[];
  readonly pricesIncludeTax: boolean;
}

export interface LineAmount {
  /** Unit price × quantity ordered. */
  readonly listKurus: number;
  readonly cancelledKurus: number;
  readonly complimentaryKurus: number;
  readonly discountKurus: number;
  /** What the line comes to, in the bill's price terms. */
  readonly amountKurus: number;
}

export interface TaxGroup {
  readonly rateBp: number;
  /** True: the KDV is contained in the prices; false: it is added to them. */
  readonly included: boolean;
  /** The lines' amounts at this rate, after the table's discounts. */
  readonly baseKurus: number;
  readonly taxKurus: number;
  /** What the group pays. */
  readonly grossKurus: number;
}

export interface Bill {
  readonly lines: readonly LineAmount[];
  /** The lines' amounts added up, before the table's discounts. */
  readonly subtotalKurus: number;
  readonly lineDiscountKurus: number;
  readonly tableDiscountKurus: number;
  readonly complimentaryKurus: number;
  readonly cancelledKurus: number;
  /** By rate, lowest first; added groups before included ones at the same rate. */
  readonly taxes: readonly TaxGroup[];
  /** KDV that comes on top of the prices. */
  readonly taxAddedKurus: number;
  /** KDV that the prices already contain. */
  readonly taxIncludedKurus: number;
  readonly totalKurus: number;
}

/** round(numerator / denominator), halves up, for non-negative integers. */
export function roundedDivision(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

export function discountKurus(discount: Discount, ofKurus: number): number {
  const raw = discount.kind === 'percent' ? roundedDivision(ofKurus * discount.basisPoints, 10000) : discount.kurus;
  return Math.min(Math.max(0, raw), ofKurus);
}

/** One line's amount: what paying for just this line means, before KDV is added. */
export function lineAmount(line: BillLineInput): LineAmount {
  const listKurus = line.unitPriceKurus * line.quantity;
  const cancelled = Math.min(Math.max(0, line.cancelledQuantity ?? 0), line.quantity);
  const cancelledKurus = line.unitPriceKurus * cancelled;
  const charged = listKurus - cancelledKurus;
  if (line.complimentary) return { listKurus, cancelledKurus, complimentaryKurus: charged, discountKurus: 0, amountKurus: 0 };
  const off = line.discount ? discountKurus(line.discount, charged) : 0;
  return { listKurus, cancelledKurus, complimentaryKurus: 0, discountKurus: off, amountKurus: charged - off };
}

interface GroupKey {
  readonly rateBp: number;
  readonly included: boolean;
}

function keyOf(group: GroupKey): string {
  return `${group.rateBp}:${group.included ? 1 : 0}`;
}

/** Splits `amount` over the weights in proportion: whole shares first, the rest by largest remainder (ties: the larger weight, then the larger tie order). */
export function spreadInProportion(amount: number, weights: readonly number[], tieOrder: readonly number[] = weights.map((_, i) => i)): number[] {
  const total = weights.reduce((sum, w) => sum + w, 0);
  if (total === 0 || amount === 0) return weights.map(() => 0);
  const shares = weights.map((w) => Math.floor((amount * w) / total));
  const remainders = weights.map((w, i) => ({ i, rest: (amount * w) % total, weight: w, tie: tieOrder[i] ?? i }));
  let left = amount - shares.reduce((sum, s) => sum + s, 0);
  remainders.sort((a, b) => b.rest - a.rest || b.weight - a.weight || b.tie - a.tie);
  for (const r of remainders) {
    if (left === 0) break;
    shares[r.i] = (shares[r.i] ?? 0) + 1;
    left -= 1;
  }
  return shares;
}

function taxOf(group: GroupKey, baseKurus: number): TaxGroup {
  if (group.included) {
    const net = roundedDivision(baseKurus * 10000, 10000 + group.rateBp);
    return { ...group, baseKurus, taxKurus: baseKurus - net, grossKurus: baseKurus };
  }
  const tax = roundedDivision(baseKurus * group.rateBp, 10000);
  return { ...group, baseKurus, taxKurus: tax, grossKurus: baseKurus + tax };
}

export function computeBill(input: BillInput): Bill {
  const lines = input.lines.map(lineAmount);
  const groups = new Map<string, GroupKey & { amount: number }>();
  input.lines.forEach((line, i) => {
    const key = { rateBp: line.taxRateBp, included: line.pricesIncludeTax ?? input.pricesIncludeTax };
    const group = groups.get(keyOf(key)) ?? { ...key, amount: 0 };
    group.amount += lines[i]?.amountKurus ?? 0;
    groups.set(keyOf(key), group);
  });
  const ordered = [...groups.values()].sort((a, b) => a.rateBp - b.rateBp || Number(a.included) - Number(b.included));
  const subtotalKurus = lines.reduce((sum, l) => sum + l.amountKurus, 0);
  let tableDiscountKurus = 0;
  for (const discount of input.discounts ?? []) tableDiscountKurus += discountKurus(discount, subtotalKurus - tableDiscountKurus);
  const spread = spreadInProportion(
    tableDiscountKurus,
    ordered.map((g) => g.amount),
    ordered.map((g) => g.rateBp),
  );
  const taxes = ordered.map((g, i) => taxOf(g, g.amount - (spread[i] ?? 0)));
  const sum = (pick: (l: LineAmount) => number) => lines.reduce((total, l) => total + pick(l), 0);
  return {
    lines,
    subtotalKurus,
    lineDiscountKurus: sum((l) => l.discountKurus),
    tableDiscountKurus,
    complimentaryKurus: sum((l) => l.complimentaryKurus),
    cancelledKurus: sum((l) => l.cancelledKurus),
    taxes,
    taxAddedKurus: taxes.filter((t) => !t.included).reduce((s, t) => s + t.taxKurus, 0),
    taxIncludedKurus: taxes.filter((t) => t.included).reduce((s, t) => s + t.taxKurus, 0),
    totalKurus: taxes.reduce((s, t) => s + t.grossKurus, 0),
  };
}

/**
 * What some lines come to on their own, KDV included as the bill adds or contains it, rounded per
 * rate over just these lines; the table's own discounts are not in it. For paying chosen lines: what
 * the rest of the table then owes is the bill's total less what was paid, so the kuruş always add up.
 */
export function linesTotalKurus(lines: readonly BillLineInput[], pricesIncludeTax: boolean): number {
  return computeBill({ lines, pricesIncludeTax }).totalKurus;
}

/** "%10", "%8,5": a rate as a bill names it. */
export function rateLabel(rateBp: number): string {
  const percent = rateBp / 100;
  return `%${Number.isInteger(percent) ? String(percent) : String(percent).replace('.', ',')}`;
}
