import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError, toBackendAuthError, toBackendError } from './backend-error';

/** The backend client on the "navlo" schema. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NavloClient = SupabaseClient<any, 'navlo', 'navlo', any, any>;

interface Result<T> {
  data: T | null;
  error: unknown;
  status?: number;
  statusText?: string;
}

/** Awaits a supabase-js call and gives its data, or throws its error as a `BackendError`. */
export async function unwrap<T>(call: PromiseLike<Result<T>>): Promise<T> {
  const result = await call;
  if (result.error) throw toBackendError(result.error, result.status ?? null, result.statusText ?? null);
  return result.data as T;
}

/** Every listed parameter is sent; an absent value goes as `null` rather than being dropped. */
export function withNulls(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) out[key] = value === undefined ? null : value;
  return out;
}

/** A remote procedure call; without `params` the call sends none. */
export function rpc<T = unknown>(
  client: NavloClient,
  name: string,
  params?: Record<string, unknown>,
): Promise<T> {
  return unwrap<T>(
    client.rpc(name, params === undefined ? undefined : withNulls(params)) as PromiseLike<Result<T>>,
  );
}

/** POSTs a JSON body to an edge function and gives its answer. */
export async function invokeFunction<T = unknown>(
  client: NavloClient,
  name: string,
  body: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await client.functions.invoke(name, { body: withNulls(body), method: 'POST' });
  if (!error) return data as T;
  const context = (error as { context?: unknown }).context;
  if (context instanceof Response) {
    let details: string | null = null;
    try {
      details = await context.clone().text();
    } catch {
      // The body may be gone already; the status is what callers match.
    }
    throw new BackendError({
      message: (error as Error).message,
      status: context.status,
      statusText: context.statusText,
      details,
    });
  }
  throw toBackendError(error);
}

/** True when the error says the server lacks a newer remote function. */
export function isMissingFunction(error: unknown, codes: readonly string[] = ['PGRST202', '42883']): boolean {
  if (!(error instanceof BackendError)) return false;
  return codes.some((code) => error.code === code || error.message.includes(code));
}

export interface OrderBy {
  column: string;
  ascending?: boolean;
  /** Where empty values go; PostgREST's default puts them first when descending. */
  nullsFirst?: boolean;
}

export interface TableRead {
  /** Column list in PostgREST form; all columns when left out. */
  columns?: string;
  /** Equality filters; row access itself is left to the server's row rules. */
  match?: Record<string, string | number | boolean>;
  order?: OrderBy | readonly OrderBy[];
  limit?: number;
}

type Row = Record<string, unknown>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function tableQuery(client: NavloClient, table: string, read: TableRead): any {
  let query = client.from(table).select(read.columns ?? '*');
  if (read.match) query = query.match(read.match);
  const orders = read.order === undefined ? [] : Array.isArray(read.order) ? read.order : [read.order];
  for (const o of orders as readonly OrderBy[]) {
    query = query.order(o.column, {
      ascending: o.ascending ?? true,
      ...(o.nullsFirst === undefined ? {} : { nullsFirst: o.nullsFirst }),
    });
  }
  if (read.limit !== undefined) query = query.limit(read.limit);
  return query;
}

/** The rows of a table read. */
export async function selectRows<T = Row>(
  client: NavloClient,
  table: string,
  read: TableRead = {},
): Promise<T[]> {
  return (await unwrap<T[]>(tableQuery(client, table, read))) ?? [];
}

/** At most one row; none found is no error. */
export function selectMaybeRow<T = Row>(
  client: NavloClient,
  table: string,
  read: TableRead = {},
): Promise<T | null> {
  return unwrap<T | null>(tableQuery(client, table, read).maybeSingle());
}

/** Exactly one row; none or several fail. */
export function selectRow<T = Row>(client: NavloClient, table: string, read: TableRead = {}): Promise<T> {
  return unwrap<T>(tableQuery(client, table, read).single());
}

type FileBody = Parameters<ReturnType<NavloClient['storage']['from']>['upload']>[1];

/** Uploads a new object: cached for an hour by clients, never replacing one at the same path. */
export async function uploadObject(
  client: NavloClient,
  bucket: string,
  path: string,
  body: FileBody,
  contentType: string,
): Promise<string> {
  const data = await unwrap(
    client.storage.from(bucket).upload(path, body, { cacheControl: '3600', upsert: false, contentType }),
  );
  return data?.path ?? path;
}

/** Removes objects by name. */
export async function removeObjects(
  client: NavloClient,
  bucket: string,
  paths: readonly string[],
): Promise<void> {
  await unwrap(client.storage.from(bucket).remove([...paths]));
}

/** A signed address of an object, valid for `expiresInSeconds`. */
export async function signedObjectUrl(
  client: NavloClient,
  bucket: string,
  path: string,
  expiresInSeconds: number,
): Promise<string> {
  const data = await unwrap(client.storage.from(bucket).createSignedUrl(path, expiresInSeconds));
  if (!data?.signedUrl) throw new BackendError({ message: `No signed address for ${bucket}/${path}` });
  return data.signedUrl;
}

/** Awaits an authentication call and gives its data, or throws its error as a `BackendAuthError`. */
export async function authCall<R extends { data: unknown; error: unknown }>(
  call: PromiseLike<R>,
): Promise<R['data']> {
  const { data, error } = await call;
  if (error) throw toBackendAuthError(error);
  return data;
}
