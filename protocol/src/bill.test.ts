/*
 * Pins the arithmetic of bill.ts with whole-kuruş examples worked out by hand. Most whole-bill
 * cases are table rows that run through one shared body, which compares the total and KDV per rate
 * and then checks that the bill's own figures add up. Smaller suites call the line, spreading,
 * label and chosen-lines helpers directly, so a failure there points at one step rather than at
 * the whole bill. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { computeBill, lineAmount, linesTotalKurus, rateLabel, spreadInProportion, type BillInput } from './bill';

/**
 * Leaves `pricesIncludeTax` unset, so the line follows the bill's mode unless a case spreads the
 * result and overrides it.
 */
const food = (unitPriceKurus: number, quantity = 1) => ({ unitPriceKurus, quantity, taxRateBp: 1000 });
/**
 * Differs from `food` only in its rate, which is enough to put the two in separate KDV groups.
 */
const drink = (unitPriceKurus: number, quantity = 1) => ({ unitPriceKurus, quantity, taxRateBp: 2000 });

describe('computeBill', () => {
  // `taxes` holds [rateBp, taxKurus] pairs in the bill's order: lowest rate first, added before
  // included at the same rate. In the row with two 800 discounts on 1000, the first takes 800, the
  // second is capped at the 200 left, and KDV is then worked out on a base of 0.
  it.each<[string, BillInput, { total: number; taxes: [number, number][]; subtotal?: number }]>([
    ['added, one rate', { pricesIncludeTax: false, lines: [food(12000, 2)] }, { total: 26400, taxes: [[1000, 2400]] }],
    ['added, per rate', { pricesIncludeTax: false, lines: [food(12000), drink(15000)] }, { total: 13200 + 18000, taxes: [[1000, 1200], [2000, 3000]] }],
    // 5 kuruş at 10 %: 0,5 kuruş rounds up; 4 kuruş: 0,4 rounds down
    ['added, a half rounds up', { pricesIncludeTax: false, lines: [food(5)] }, { total: 6, taxes: [[1000, 1]] }],
    ['added, below a half rounds down', { pricesIncludeTax: false, lines: [food(4)] }, { total: 4, taxes: [[1000, 0]] }],
    // rounded once per rate, not per line: 3 × 0,5 = 1,5 -> 2 (per line it would be 3)
    ['added, rounded per rate not per line', { pricesIncludeTax: false, lines: [food(5), food(5), food(5)] }, { total: 17, taxes: [[1000, 2]] }],
    // 110 with 10 % inside: net 100, KDV 10; total is the price
    ['included, one rate', { pricesIncludeTax: true, lines: [food(11000)] }, { total: 11000, taxes: [[1000, 1000]] }],
    // 100 kuruş / 1,2 = 83,33 -> 83; KDV 17. 55 / 1,1 = 50; 5 kuruş.
    ['included, per rate', { pricesIncludeTax: true, lines: [drink(100), food(55)] }, { total: 155, taxes: [[1000, 5], [2000, 17]] }],
    // 21 / 1,2 = 17,5 -> 18 (half up); KDV contained 3
    ['included, a half of the net rounds up', { pricesIncludeTax: true, lines: [drink(21)] }, { total: 21, taxes: [[2000, 3]] }],
    ['ikram is free and leaves its rate empty', { pricesIncludeTax: false, lines: [food(10000), { ...drink(15000), complimentary: true }] }, { total: 11000, taxes: [[1000, 1000], [2000, 0]], subtotal: 10000 }],
    ['cancelled units are not charged', { pricesIncludeTax: false, lines: [{ ...food(10000, 3), cancelledQuantity: 2 }] }, { total: 11000, taxes: [[1000, 1000]] }],
    ['a line discount as a percentage', { pricesIncludeTax: false, lines: [{ ...food(10000), discount: { kind: 'percent', basisPoints: 2500 } }] }, { total: 8250, taxes: [[1000, 750]] }],
    ['a line discount as an amount', { pricesIncludeTax: true, lines: [{ ...food(11000), discount: { kind: 'amount', kurus: 5500 } }] }, { total: 5500, taxes: [[1000, 500]] }],
    // 10 % off 100 + 100: 20 off, 10 from each rate
    [
      'a table discount lowers each rate in proportion',
      { pricesIncludeTax: false, lines: [food(10000), drink(10000)], discounts: [{ kind: 'percent', basisPoints: 1000 }] },
      { total: 9000 + 900 + 9000 + 1800, taxes: [[1000, 900], [2000, 1800]], subtotal: 20000 },
    ],
    // 1 kuruş over 100 + 100: the tie goes to the higher rate
    [
      "a table discount's last kuruş goes to the larger remainder, the higher rate on a tie",
      { pricesIncludeTax: false, lines: [food(100), drink(100)], discounts: [{ kind: 'amount', kurus: 1 }] },
      { total: 100 + 10 + 99 + 20, taxes: [[1000, 10], [2000, 20]] },
    ],
    [
      'table discounts never take the bill below zero',
      { pricesIncludeTax: false, lines: [food(1000)], discounts: [{ kind: 'amount', kurus: 800 }, { kind: 'amount', kurus: 800 }] },
      { total: 0, taxes: [[1000, 0]] },
    ],
    [
      'a table whose orders were placed under both modes',
      { pricesIncludeTax: false, lines: [food(10000), { ...food(11000), pricesIncludeTax: true }] },
      { total: 11000 + 11000, taxes: [[1000, 1000], [1000, 1000]] },
    ],
    ['no lines', { pricesIncludeTax: false, lines: [] }, { total: 0, taxes: [] }],
  ])('%s', (_name, input, expected) => {
    const bill = computeBill(input);
    expect(bill.totalKurus).toBe(expected.total);
    expect(bill.taxes.map((t) => [t.rateBp, t.taxKurus])).toEqual(expected.taxes);
    // Only rows that give a subtotal check it; without the guard the others would be compared with
    // undefined and fail.
    if (expected.subtotal !== undefined) expect(bill.subtotalKurus).toBe(expected.subtotal);
    // the groups always add up to the bill
    expect(bill.taxes.reduce((s, t) => s + t.grossKurus, 0)).toBe(bill.totalKurus);
    // Only added KDV belongs in this sum, because included KDV is already inside the subtotal. It
    // also needs the spread shares to add up to the whole table discount: 20000 − 2000 + 2700 =
    // 20700.
    expect(bill.subtotalKurus - bill.tableDiscountKurus + bill.taxAddedKurus).toBe(bill.totalKurus);
  });

  it('reports what ikram, discounts and cancelled units took off', () => {
    const bill = computeBill({
      pricesIncludeTax: false,
      lines: [{ ...food(1000, 2), cancelledQuantity: 1 }, { ...food(500), complimentary: true }, { ...drink(2000), discount: { kind: 'amount', kurus: 300 } }],
      discounts: [{ kind: 'percent', basisPoints: 1000 }],
    });
    // Subtotal: 1000 for the one food unit left, 0 for the ikram and 2000 − 300 = 1700 for the
    // drink make 2700. The table's 10 % is taken from that, not from list prices, hence 270.
    expect(bill).toMatchObject({ cancelledKurus: 1000, complimentaryKurus: 500, lineDiscountKurus: 300, subtotalKurus: 2700, tableDiscountKurus: 270 });
    // The ikram line keeps its place with 0, so amounts can be matched to the input lines by
    // index.
    expect(bill.lines.map((l) => l.amountKurus)).toEqual([1000, 0, 1700]);
  });
});

describe('lineAmount', () => {
  it('never discounts below zero, and ikram ignores a discount', () => {
    expect(lineAmount({ ...food(1000), discount: { kind: 'amount', kurus: 5000 } }).amountKurus).toBe(0);
    // 15000 basis points is 150 %: 1500 off a line of 1000, capped at 1000.
    expect(lineAmount({ ...food(1000), discount: { kind: 'percent', basisPoints: 15000 } }).amountKurus).toBe(0);
    // Ikram is settled before the discount is looked at, so the full 1000 counts as complimentary
    // and the 100 is not reported a second time as a discount.
    expect(lineAmount({ ...food(1000), complimentary: true, discount: { kind: 'amount', kurus: 100 } })).toMatchObject({ amountKurus: 0, complimentaryKurus: 1000, discountKurus: 0 });
    // 33,33 % of 1 TL: 33,33 kuruş -> 33
    expect(lineAmount({ ...food(100), discount: { kind: 'percent', basisPoints: 3333 } }).amountKurus).toBe(67);
  });
});

describe('spreadInProportion', () => {
  // 10 over three equal weights gives 3 each with 1 left; remainders and weights tie, so the last
  // index gets it. For 1 over 300 and 100 both whole shares are 0, and the larger remainder wins.
  // A zero amount returns zeros before any division.
  it.each([
    // ties go to the later weight unless an order is given
    [10, [1, 1, 1], [3, 3, 4]],
    [1, [300, 100], [1, 0]],
    [7, [0, 5], [0, 7]],
    [0, [3, 4], [0, 0]],
  ])('spreads %d over %j as %j', (amount, weights, expected) => {
    // No tie order is passed, so the index decides ties; computeBill passes the rates instead.
    const shares = spreadInProportion(amount, weights);
    expect(shares).toEqual(expected);
  });
});

describe('rateLabel', () => {
  // 850 / 100 is 8.5, printed with a decimal comma; whole percentages carry no decimals.
  it.each([[1000, '%10'], [2000, '%20'], [850, '%8,5'], [0, '%0']])('%d is %s', (bp, text) => expect(rateLabel(bp)).toBe(text));
});

describe('linesTotalKurus', () => {
  it('is what the chosen lines come to with their KDV, ikram and discounts, per rate', () => {
    // 120 + 12 KDV, 150 + 30 KDV; the ikram line adds nothing.
    expect(linesTotalKurus([food(12000), drink(15000), { ...drink(9000), complimentary: true }], false)).toBe(13200 + 18000);
    // With included prices the KDV is not added on top: 12000 plus 15000 less 10 % (1500) is the
    // total itself.
    expect(linesTotalKurus([food(12000), { ...drink(15000), discount: { kind: 'percent', basisPoints: 1000 } }], true)).toBe(12000 + 13500);
  });
});
