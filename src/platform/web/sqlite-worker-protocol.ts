/** The messages between the page and its database worker. */
import type { SqlRow, SqlStatement, SqlValue } from '../sqlite';

export type SqliteRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | {
      readonly id: number;
      readonly op: 'run';
      readonly db: number;
      readonly statements: readonly SqlStatement[];
    }
  | {
      readonly id: number;
      readonly op: 'select';
      readonly db: number;
      readonly sql: string;
      readonly params: readonly SqlValue[] | undefined;
    }
  | { readonly id: number; readonly op: 'close'; readonly db: number };

/** What a failure carries across: the error's name tells the unavailable storage from the rest. */
export interface SqliteFailure {
  readonly name: string;
  readonly message: string;
}

export type SqliteResponse =
  | { readonly id: number; readonly ok: true; readonly value: number | SqlRow[] | null }
  | { readonly id: number; readonly ok: false; readonly error: SqliteFailure };
