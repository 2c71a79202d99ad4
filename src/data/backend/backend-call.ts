import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError, toBackendError } from './backend-error';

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
