import { taxKurus } from './money.js';

export interface PricedLine {
  readonly id: number;
  readonly orderId: number;
  readonly subtotalKurus: number;
  readonly rateBp: number;
}

/**
 * What each line of the orders costs with its share of the order's tax. The tax is rounded once per
 * order (as the bill does), then shared out over its lines by the largest remainder, so an order's
 * lines add up to the order's total exactly and paying every line pays the bill to the kuruş.
 */
export function lineAmounts(lines: readonly PricedLine[]): Map<number, number> {
  const byOrder = new Map<number, PricedLine[]>();
  for (const line of lines) byOrder.set(line.orderId, [...(byOrder.get(line.orderId) ?? []), line]);
  const result = new Map<number, number>();
  for (const orderLines of byOrder.values()) {
    const subtotal = orderLines.reduce((sum, l) => sum + l.subtotalKurus, 0);
    const rate = orderLines[0]?.rateBp ?? 0;
    const tax = taxKurus(subtotal, rate);
    if (subtotal === 0) {
      for (const l of orderLines) result.set(l.id, 0);
      continue;
    }
    const shares = orderLines.map((l) => {
      const exact = (tax * l.subtotalKurus) / subtotal;
      return { line: l, whole: Math.floor(exact), rest: exact - Math.floor(exact) };
    });
    let left = tax - shares.reduce((sum, s) => sum + s.whole, 0);
    const byRest = [...shares].sort((a, b) => b.rest - a.rest || a.line.id - b.line.id);
    for (const share of byRest) {
      const extra = left > 0 ? 1 : 0;
      left -= extra;
      result.set(share.line.id, share.line.subtotalKurus + share.whole + extra);
    }
  }
  return result;
}
