/**
 * The database worker: the SQLite engine on the origin's private file system through the
 * "opfs-sahpool" file system, which needs neither shared memory nor cross-origin isolation. It holds
 * its storage's files open, so only one page of the app at a time has it; another page's open fails
 * as unavailable, and that page does without.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { runStatements, selectRows } from '../sqlite-oo1';
import type { SqliteRequest, SqliteResponse } from './sqlite-worker-protocol';

/** A folder of its own at the top of the private file system, apart from the app's files. */
const poolDirectory = '.navlo-sqlite';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteResponse): void;
}

const scope = globalThis as unknown as WorkerScope;
const databases = new Map<number, Database>();
let nextDb = 1;
let pool: Promise<SAHPoolUtil> | null = null;

function unavailable(error: unknown): Error {
  const failure = new Error(error instanceof Error ? error.message : String(error));
  failure.name = 'SqliteUnavailableError';
  return failure;
}

const poolOptions = {
  directory: poolDirectory,
  // A failed start (another page holds the files) must leave the stored databases alone; by default
  // the engine would delete its storage then.
  preserveOnInitFailure: true,
  // Not in the engine's types, but honoured: a later open tries again instead of repeating the failure.
  forceReinitIfPreviouslyFailed: true,
};

let engine: ReturnType<typeof sqlite3InitModule> | null = null;

/**
 * A page that was just reloaded may find the files still held by its own previous worker for a moment,
 * so a held pool is tried a few more times before this page does without.
 */
const poolTries = 4;
const poolRetryMs = 250;

async function installPool(): Promise<SAHPoolUtil> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!held || attempt >= poolTries) throw error;
      await new Promise((resolve) => setTimeout(resolve, poolRetryMs));
    }
  }
}

function openPool(): Promise<SAHPoolUtil> {
  pool ??= installPool().catch((error: unknown) => {
    pool = null; // the next open tries again, say once the other page has closed
    throw unavailable(error);
  });
  return pool;
}

function database(id: number): Database {
  const db = databases.get(id);
  if (!db) throw new Error(`No open database ${id}`);
  return db;
}

async function handle(request: SqliteRequest): Promise<number | ReturnType<typeof selectRows> | null> {
  switch (request.op) {
    case 'open': {
      const util = await openPool();
      const id = nextDb++;
      databases.set(id, new util.OpfsSAHPoolDb(`/${request.name}`));
      return id;
    }
    case 'run':
      runStatements(database(request.db), request.statements);
      return null;
    case 'select':
      return selectRows(database(request.db), request.sql, request.params);
    case 'close':
      databases.get(request.db)?.close();
      databases.delete(request.db);
      return null;
  }
}

// One request at a time, in arrival order: a transaction never interleaves with another's statements.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, error: { name, message } });
    }
  });
};
