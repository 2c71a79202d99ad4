/** The page's side of the database worker: each call is one message, answered by its id. */
import {
  SqliteUnavailableError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteDatabase,
  type SqliteEngine,
} from '../sqlite';
import type { SqliteFailure, SqliteRequest, SqliteResponse } from './sqlite-worker-protocol';

type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;
/** A request without its id, which the engine gives. */
type Call = WithoutId<SqliteRequest>;

function failureOf({ name, message }: SqliteFailure): Error {
  if (name === 'SqliteUnavailableError') return new SqliteUnavailableError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

export class WorkerSqliteEngine implements SqliteEngine {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  /** `makeWorker` starts the worker on first use. */
  constructor(private readonly makeWorker: () => Worker) {}

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(failureOf(answer.error));
    };
    // A worker that cannot load (its script or the engine missing) fails every call as unavailable.
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new SqliteUnavailableError(event.message || 'The database worker failed to start'));
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) call.reject(error);
  }

  call<T>(request: Call): Promise<T> {
    let worker: Worker;
    try {
      worker = this.started();
    } catch (error) {
      return Promise.reject(
        new SqliteUnavailableError(error instanceof Error ? error.message : String(error)),
      );
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }

  async open(name: string): Promise<SqliteDatabase> {
    const db = await this.call<number>({ op: 'open', name });
    return new WorkerSqliteDatabase(this, db);
  }
}

class WorkerSqliteDatabase implements SqliteDatabase {
  constructor(
    private readonly engine: WorkerSqliteEngine,
    private readonly db: number,
  ) {}

  async run(statements: readonly SqlStatement[]): Promise<void> {
    await this.engine.call({ op: 'run', db: this.db, statements });
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.engine.call<SqlRow[]>({ op: 'select', db: this.db, sql, params });
  }

  async close(): Promise<void> {
    await this.engine.call({ op: 'close', db: this.db });
  }
}

let pageEngine: WorkerSqliteEngine | null = null;

/**
 * The page's one engine: two workers of one page would fight over the same storage, so every caller
 * shares this one.
 */
export function browserSqliteEngine(): WorkerSqliteEngine {
  pageEngine ??= new WorkerSqliteEngine(
    () =>
      new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'navlo-sqlite' }),
  );
  return pageEngine;
}
