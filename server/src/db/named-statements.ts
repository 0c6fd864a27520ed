/**
 * SQL texts worth keeping parsed and planned on each PostgreSQL connection: those of the queries
 * built once (the polled reads, the session lookup). Only these: a statement kept across a
 * migration could fail on the changed table, and these run only after start-up has migrated.
 */
const names = new Map<string, string>();

export function keepStatement(sqlText: string): void {
  if (!names.has(sqlText)) names.set(sqlText, `tavolina_${names.size + 1}`);
}

/** The name its connection knows a kept statement by; undefined for any other text. */
export function keptStatementName(sqlText: string): string | undefined {
  return names.get(sqlText);
}
