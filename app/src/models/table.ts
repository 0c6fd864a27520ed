import type { TableData } from '@tavolina/protocol/gateway';
import { type JsonOf, optionalString, readInt, requireObject } from '../utils/json';
import { recordOf } from '../utils/record';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date-time from any JSON value's text form; none when it does not parse. */
export function parseDateTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!ISO_DATE_TIME.test(text)) return null;
  // Normalised so that the browser's parser reads every accepted form, a bare date as local midnight.
  let normal = text.replace(' ', 'T').replace(',', '.');
  if (normal.length === 10) normal += 'T00:00';
  normal = normal.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([T:.\d][+-]\d{2})$/, '$1:00');
  const date = new Date(normal);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The text form of any JSON value; the table number 5 becomes "5". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface TableFields {
  readonly id: number;
  readonly tableNumber: string;
  readonly status: string | null;
  readonly createdAt: Date | null;
  readonly openedAt: Date | null;
  /** The area that groups it on the floor ("Teras"); null: none. */
  readonly area: string | null;
}

/** A table of the restaurant, known everywhere by its table number (compared exactly). */
export class Table extends recordOf<TableFields>() {
  /** A "status" other than text or null makes the whole list unreadable. */
  static fromJson(value: unknown): Table {
    const json: JsonOf<TableData> = requireObject(value, 'table');
    return new Table({
      // Integer as is, text holding one parsed, anything else 0 (a decoded 7.5 is not an integer).
      id: readInt(json.id),
      tableNumber: textForm(json.table_number),
      status: optionalString(json, 'status'),
      createdAt: parseDateTime(json.created_at),
      openedAt: parseDateTime(json.opened_at),
      // Only a grouping: an area of another kind leaves the table ungrouped rather than the list unreadable.
      area: typeof json.area === 'string' && json.area.trim() !== '' ? json.area : null,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      table_number: this.tableNumber,
      status: this.status,
      created_at: this.createdAt ? this.createdAt.toISOString() : null,
      opened_at: this.openedAt ? this.openedAt.toISOString() : null,
      area: this.area,
    };
  }
}
