/**
 * The SQLite engine in memory, for tests and Node: the same engine the browser runs, without a file
 * system. Each engine keeps its databases by name until it is dropped, so a database closed and opened
 * again under one engine finds its rows, as a file would.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runStatements, selectRows } from '../sqlite-oo1';
import type { SqlRow, SqlStatement, SqlValue, SqliteDatabase, SqliteEngine } from '../sqlite';

// Compiled while the module loads, so opening a database later waits on no file or compiler: tests
// on fake timers reach the database within the same turns as any other in-memory service.
const sqlite3 = await sqlite3InitModule();

class MemorySqliteDatabase implements SqliteDatabase {
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly db: Database,
  ) {}

  private open(): Database {
    if (this.closed) throw new Error(`${this.name} is closed`);
    return this.db;
  }

  async run(statements: readonly SqlStatement[]): Promise<void> {
    runStatements(this.open(), statements);
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return selectRows(this.open(), sql, params);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class MemorySqliteEngine implements SqliteEngine {
  private readonly databases = new Map<string, Database>();

  async open(name: string): Promise<SqliteDatabase> {
    let db = this.databases.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.databases.set(name, db);
    }
    return new MemorySqliteDatabase(name, db);
  }
}
