import { readAmount } from './amount';
import { openTableAmount } from './open-table';
import { orderItemProductName, orderItemQuantity, orderStatusInfo } from './order';
import { Table, parseDateTime } from './table';
import { tableDetailsOrderCountText, tableDetailsOrders } from './table-details';

describe('Table', () => {
  it.each([
    ['number table number', { id: 1, table_number: 12 }, { id: 1, tableNumber: '12' }],
    ['missing table number', { id: 1 }, { tableNumber: '' }],
    ['id as text', { id: '7', table_number: 'A1' }, { id: 7 }],
    ['fractional id', { id: 7.5, table_number: 'A1' }, { id: 0 }],
    ['unparsable date', { table_number: '1', created_at: 'yesterday' }, { createdAt: null }],
  ])('reads %s', (_label, json, expected) => {
    expect(Table.fromJson(json)).toMatchObject(expected);
  });

  it('refuses a status that is neither text nor null', () => {
    expect(() => Table.fromJson({ table_number: '1', status: 3 })).toThrow();
  });

  it('writes dates as ISO text and reads them back, with the area', () => {
    const table = Table.fromJson({ id: 2, table_number: 'B2', status: 'open', opened_at: '2026-12-19T10:15:00Z', area: 'Teras' });
    expect(table.toJson()).toEqual({
      id: 2,
      table_number: 'B2',
      status: 'open',
      created_at: null,
      opened_at: '2026-12-19T10:15:00.000Z',
      area: 'Teras',
    });
    expect(Table.fromJson(table.toJson())).toEqual(table);
    // An area of another kind, or blank, leaves the table ungrouped rather than the list unreadable.
    expect(Table.fromJson({ id: 3, table_number: '3', area: 7 }).area).toBeNull();
    expect(Table.fromJson({ id: 3, table_number: '3', area: '  ' }).area).toBeNull();
  });

  it.each([
    ['2026-12-19T10:15:00+03:00', '2026-12-19T07:15:00.000Z'],
    ['2026-12-19 10:15:00Z', '2026-12-19T10:15:00.000Z'],
    ['12', null],
    ['', null],
  ])('parses the date-time %j', (text, iso) => {
    expect(parseDateTime(text)?.toISOString() ?? null).toBe(iso);
  });
});

describe('amounts and order lines', () => {
  it.each([
    ['text with point', '125.50', 125.5],
    ['text that is no number', 'çok', 0],
    ['integer', 40, 40],
    ['null', null, 0],
    ['list', [1], 0],
  ])('reads the amount %s', (_label, value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });

  it('falls back to "total" only when "total_amount" is absent or null', () => {
    expect(openTableAmount({ table_number: '1', total: 30 })).toBe(30);
    expect(openTableAmount({ table_number: '1', total_amount: null, total: '30.5' })).toBe(30.5);
    expect(openTableAmount({ table_number: '1', total_amount: 0, total: 30 })).toBe(0);
  });

  it.each([
    [{ quantity: 3 }, 3],
    [{ quantity: '2' }, 2],
    [{ quantity: null }, 1],
    [{}, 1],
    [{ quantity: 'iki' }, 1],
  ])('counts the portions of %j as %i', (item, expected) => {
    expect(orderItemQuantity(item)).toBe(expected);
  });

  it('names a line without a product as unknown', () => {
    expect(orderItemProductName({})).toBe('Bilinmeyen Ürün');
    expect(orderItemProductName({ product: { name: 5 } })).toBe('Bilinmeyen Ürün');
    expect(orderItemProductName({ product: { name: 'Çay' } })).toBe('Çay');
  });

  it.each([
    ['delivered', 'Teslim Edildi', false],
    ['ready', 'Hazır', false],
    ['preparing', 'Hazırlanıyor', false],
    ['cancelled', 'İptal', true],
    ['kitchen_cancelled', 'İptal', true],
    ['musteri_iptal', 'İptal', true],
    ['pending', 'Bekliyor', false],
    [null, 'Bekliyor', false],
    ['toString', 'Bekliyor', false],
  ])('shows status %j as %s', (status, label, cancelled) => {
    expect(orderStatusInfo(status)).toMatchObject({ label, isCancelled: cancelled });
  });

  it('reads table details leniently', () => {
    expect(tableDetailsOrders({ orders: null })).toEqual([]);
    expect(tableDetailsOrderCountText({ order_count: null })).toBe('0 adet');
    expect(tableDetailsOrderCountText({ order_count: 3 })).toBe('3 adet');
  });
});
