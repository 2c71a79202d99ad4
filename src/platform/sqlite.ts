/**
 * A local SQLite database: statements in, rows out. In the browser and the Android WebView the
 * engine runs in a module worker on the origin's private file system; tests and Node run the same
 * engine in memory.
 */

export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqliteDatabase {
  /** Runs the statements in order in one transaction: all of them take effect, or none. */
  run(statements: readonly SqlStatement[]): Promise<void>;
  /** The rows of one query, with the column names as keys. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteEngine {
  /**
   * Opens the database `name`, creating it when missing. Fails with `SqliteUnavailableError` when this
   * device cannot keep one right now (another tab of the app holds the storage, or the browser has no
   * private file system); other failures pass as they are.
   */
  open(name: string): Promise<SqliteDatabase>;
}

export class SqliteUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteUnavailableError';
  }
}

/** An engine for where there is none: every open fails as unavailable. */
export class UnavailableSqliteEngine implements SqliteEngine {
  constructor(private readonly reason: string) {}

  async open(): Promise<SqliteDatabase> {
    throw new SqliteUnavailableError(this.reason);
  }
}

export interface SqliteSchema {
  readonly version: number;
  /** Creates the schema of `version` in an empty database. */
  readonly create: readonly SqlStatement[];
  /** Brings a database of an older version (at least 1) up to `version`. */
  upgrade(from: number): readonly SqlStatement[];
}

/**
 * Opens the database and brings it to the schema's version, which it keeps in "user_version". The
 * change and the new version are written in one transaction, so an interrupted upgrade runs again
 * whole on the next open. A database of a newer version than the schema's is refused: its columns are
 * not known here.
 */
export async function openWithSchema(
  engine: SqliteEngine,
  name: string,
  schema: SqliteSchema,
): Promise<SqliteDatabase> {
  const db = await engine.open(name);
  try {
    const [row] = await db.select('PRAGMA user_version');
    const current = Number(row?.['user_version'] ?? 0);
    if (current > schema.version) {
      throw new Error(`${name} is at version ${current}, newer than ${schema.version}`);
    }
    if (current < schema.version) {
      const steps = current === 0 ? schema.create : schema.upgrade(current);
      // The version is a number of ours, never text from outside, so it can stand in the statement.
      await db.run([...steps, { sql: `PRAGMA user_version = ${Math.trunc(schema.version)}` }]);
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
