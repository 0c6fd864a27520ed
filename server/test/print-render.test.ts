import { describe, expect, it } from 'vitest';
import { renderJob } from '../src/printing/render.js';
import type { OrderTicket } from '../src/printing/documents.js';
import { printedText } from './support/printer-stand-in.js';

const ticket: OrderTicket = {
  kind: 'ticket',
  station: 'Bar',
  table: '5',
  area: null,
  waiter: 'Ayşe Işık',
  time: '21:07',
  orderId: 41,
  lines: [
    { quantity: 2, name: 'Ayran', note: null, options: ['Boy: Büyük'], allergens: ['Süt'], held: false },
    { quantity: 1, name: 'İskender', note: 'Yoğurtsuz', allergens: [], held: true },
  ],
};

describe('a ticket as the printer gets it', () => {
  it('marks a held line as waiting for its course, and writes Turkish capitals and letters in CP857', () => {
    const text = printedText(Buffer.from(renderJob({ document: ticket }, 80))).replace(/\s+/g, ' ');
    expect(text).toContain('BAR');
    expect(text).toContain('Garson: Ayşe Işık');
    expect(text).toContain('2 x Ayran + Boy: Büyük Alerjen: Süt');
    expect(text).toContain('SONRA · Marş bekliyor 1 x İskender Not: Yoğurtsuz');
    expect(text).not.toContain('Bölüm');
    // The ticket's own data has no question mark, so one in the output would mean a letter was
    // lost on the way to CP857 or back.
    expect(text).not.toContain('?');
  });

  it('heads a course called with "Marş" so, and leaves the mark off a first ticket', () => {
    const text = (document: OrderTicket) => printedText(Buffer.from(renderJob({ document }, 80))).replace(/\s+/g, ' ');
    expect(text({ ...ticket, fired: true, lines: [{ quantity: 1, name: 'İskender', note: null, allergens: [], held: false }] })).toContain('MARŞ 1 x İskender');
    // The held line of the shared ticket prints "Marş bekliyor" in mixed case, which a
    // case-sensitive search for the capital heading does not match.
    expect(text(ticket)).not.toContain('MARŞ');
  });

  it('fits a line to the paper: 32 characters on 58 mm, 48 on 80 mm', () => {
    const long: OrderTicket = { ...ticket, lines: [{ quantity: 1, name: 'x', note: 'a'.repeat(40), allergens: [], held: false }] };
    const noteLines = (paper: number) => printedText(Buffer.from(renderJob({ document: long }, paper))).split('\n').filter((line) => line.includes('aaaa'));
    // The note prints as "Not: " plus 40 letters, at least 45 characters: too long for 32 columns,
    // so two lines, but within 48, so one.
    for (const [paper, columns, lines] of [[58, 32, 2], [80, 48, 1]] as const) {
      const printed = noteLines(paper);
      expect(printed).toHaveLength(lines);
      for (const line of printed) expect(line.length).toBeLessThanOrEqual(columns);
      // Counting the letter across the joined lines shows that wrapping neither dropped nor
      // repeated any of the note.
      expect(printed.join('').replace(/[^a]/g, '')).toHaveLength(40);
    }
  });
});
