/**
 * Statements on an open database of the SQLite engine's object API, shared by the in-memory adapter
 * and the browser's database worker so both run them the same way.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sqlite';

export function runStatements(db: Database, statements: readonly SqlStatement[]): void {
  db.transaction((tx) => {
    for (const { sql, params } of statements) tx.exec(sql, { bind: params ? [...params] : undefined });
  });
}

/** Rows as plain objects; a column of another kind than text, number or null fails the read. */
export function selectRows(db: Database, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  const rows = db.selectObjects(sql, params ? [...params] : undefined);
  return rows.map((row) => {
    const out: Record<string, SqlValue> = {};
    for (const [key, value] of Object.entries(row)) {
      if (typeof value === 'bigint') out[key] = Number(value);
      else if (value === null || typeof value === 'string' || typeof value === 'number') out[key] = value;
      else throw new TypeError(`Column ${key} holds binary data, which no caller reads`);
    }
    return out;
  });
}
