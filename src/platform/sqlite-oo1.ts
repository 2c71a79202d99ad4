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

/**
 * Rows as plain objects. A column of another kind than text, number or null (a BLOB) is left out of
 * its row, which the reader then sees as missing that column: one such row must not fail the read.
 */
export function selectRows(db: Database, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  const rows = db.selectObjects(sql, params ? [...params] : undefined);
  return rows.map((row) => {
    const out: Record<string, SqlValue> = {};
    for (const [key, value] of Object.entries(row)) {
      if (typeof value === 'bigint') out[key] = Number(value);
      else if (value === null || typeof value === 'string' || typeof value === 'number') out[key] = value;
      // Binary data: no caller reads it, so the column is left out.
    }
    return out;
  });
}
