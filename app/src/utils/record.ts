/**
 * The one way records are made: a record's fields are written once, in its fields interface, and
 * `class Table extends recordOf<TableFields>() { … }` gives it a constructor taking those fields,
 * read-only members for them and `copyWith`. A record adds only its readers (`fromJson`, `toJson`)
 * and what it works out from its fields.
 */

export interface RecordMethods<F> {
  /** The same record with the given fields changed; a change given as undefined keeps the field. */
  copyWith(changes: Partial<F>): this;
}

export type RecordClass<F> = new (fields: F) => Readonly<F> & RecordMethods<F>;

export function recordOf<F extends object>(): RecordClass<F> {
  class Fields {
    constructor(fields: F) {
      Object.assign(this, fields);
    }

    copyWith(changes: Partial<F>): this {
      const next: Record<string, unknown> = Object.fromEntries(Object.entries(this));
      for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
      // The record's own class, so its derived members and private caches come with the copy.
      const make = this.constructor as new (fields: unknown) => this;
      return new make(next);
    }
  }
  // The constructor copies exactly the fields, which the class body cannot declare for a type parameter.
  return Fields as unknown as RecordClass<F>;
}
