/*
 * Checks the text dayReportCsv builds from one fixed report. The file is produced once and read in
 * two ways: as separate rows for ordinary cells, and as raw text where the BOM or a line break
 * inside a cell matters. The fixture mixes plain amounts with names and reasons that need quoting
 * or escaping.
 */
import { describe, expect, it } from 'vitest';
import type { DayReport } from '../domain/day-close.js';
import { dayReportCsv } from './day-report-csv.js';

const report: DayReport = {
  business_day: '2027-01-03',
  day_start_hour: 6,
  starts_at: '2027-01-03T06:00:00',
  ends_at: '2027-01-04T06:00:00',
  closed: { at: '2027-01-04T01:30:00', by: 'Mert Müdür' },
  takings: 85.5,
  payment_count: 2,
  by_method: [{ method: '=HYPERLINK("x")', amount: 85.5, count: 2 }],
  sales: 85.5,
  tax_by_rate: [{ rate: 0.1, included: false, base: 77.73, tax: 7.77 }],
  by_waiter: [{ waiter: 'Ali; Garson', orders: 1, amount: 85.5 }],
  by_category: [],
  top_products: [],
  cancelled_orders: [],
  complimentary: { total: 12, lines: [{ table_number: '5', product: 'Çay', amount: 12, reason: 'Müdavim' }] },
  discounts: { total: 5, lines: [], tables: [{ table_number: '5', amount: 5, reason: 'Gecikme' }] },
  cancelled_lines: { total: 0, lines: [] },
  voided_payments: [{ id: 4, table_number: '5', method: 'Nakit', amount: 10, at: '2027-01-03T20:00:00', voided_by: 'Mert Müdür', reason: 'Çift "çekim"\nyapıldı' }],
  open_tables: [],
  covers: 0,
  average_per_guest: null,
};

describe('the day report as a spreadsheet file', () => {
  const text = dayReportCsv(report);
  // The first character is the BOM, so slice(1) drops it. Splitting on CRLF keeps the bare line
  // feed in the voided payment's reason inside its own row.
  const rows = text.slice(1).split('\r\n');

  it('starts with a BOM and writes Turkish decimals between semicolons', () => {
    expect(text.startsWith('\uFEFFGün Sonu;2027-01-03\r\n')).toBe(true);
    expect(rows).toContain('Tahsilat;85,50');
    expect(rows).toContain('%10;77,73;7,77');
    expect(rows).toContain('5;Çay;12,00;Müdavim');
    expect(rows).toContain('5;Hesap indirimi;5,00;Gecikme');
  });

  it('quotes cells with separators, quotes or line breaks, and defuses a cell a spreadsheet would run as a formula', () => {
    // The apostrophe goes in front of the text, and the cell is then quoted because it holds
    // quotes, which are doubled.
    expect(rows).toContain(`"'=HYPERLINK(""x"")";2;85,50`);
    expect(rows).toContain('"Ali; Garson";1;85,50');
    expect(text).toContain('5;Nakit;10,00;2027-01-03 20:00;Mert Müdür;"Çift ""çekim""\nyapıldı"');
  });
});
