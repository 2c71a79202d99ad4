/**
 * The one failure shape of every backend call. Its text carries the code, the message and the HTTP
 * status with its status text, so callers can match the signals they rely on ("PGRST202", "42883",
 * "23505", "502", "Bad Gateway", the authentication messages).
 */
export class BackendError extends Error {
  readonly code: string | null;
  readonly status: number | null;
  readonly statusText: string | null;
  readonly details: string | null;
  readonly hint: string | null;
  /** The server's own message, without the code and status that the text adds. */
  readonly serverMessage: string;

  constructor(init: {
    message: string;
    code?: string | null;
    status?: number | null;
    statusText?: string | null;
    details?: string | null;
    hint?: string | null;
  }) {
    const code = init.code || null;
    const status = init.status ?? null;
    const statusText = init.statusText || null;
    const parts = [init.message];
    if (code) parts.push(`code: ${code}`);
    if (status !== null) parts.push(`status: ${status}${statusText ? ` ${statusText}` : ''}`);
    else if (statusText) parts.push(`status: ${statusText}`);
    super(parts.join(', '));
    this.name = 'BackendError';
    this.code = code;
    this.status = status;
    this.statusText = statusText;
    this.details = init.details || null;
    this.hint = init.hint || null;
    this.serverMessage = init.message;
  }
}

/**
 * A failure of the backend's authentication service, or one the auth repository raises itself; the
 * controller tells these apart from database failures.
 */
export class BackendAuthError extends BackendError {
  constructor(init: ConstructorParameters<typeof BackendError>[0]) {
    super(init);
    this.name = 'BackendAuthError';
  }
}

/** Builds a `BackendError` from whatever a supabase-js call gave as its error. */
export function toBackendError(
  error: unknown,
  status?: number | null,
  statusText?: string | null,
): BackendError {
  if (error instanceof BackendError) return error;
  return new BackendError(backendErrorInit(error, status, statusText));
}

/** Builds a `BackendAuthError` from a failure of the client's authentication calls. */
export function toBackendAuthError(error: unknown): BackendAuthError {
  if (error instanceof BackendAuthError) return error;
  return new BackendAuthError(backendErrorInit(error, null, null));
}

function backendErrorInit(
  error: unknown,
  status: number | null | undefined,
  statusText: string | null | undefined,
): ConstructorParameters<typeof BackendError>[0] {
  const e = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
  const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const message =
    str(e['message']) ??
    (error instanceof Error ? error.message : null) ??
    (str(error) || 'Unknown backend error');
  return {
    message,
    code: str(e['code']) ?? str(e['statusCode']) ?? str(e['error_code']),
    status: status ?? num(e['status']),
    statusText: statusText ?? str(e['statusText']),
    details: str(e['details']),
    hint: str(e['hint']),
  };
}

/**
 * The server answered and turned the request down (a 4xx status), so it changed nothing. Any other
 * failure — no answer, a lost answer, a server error midway — may have been carried out.
 */
export function wasRefused(error: unknown): boolean {
  return error instanceof BackendError && error.status !== null && error.status >= 400 && error.status < 500;
}

/**
 * An error of the backend client's authentication calls, told by the mark the client sets on each (its
 * own `isAuthError` reads the same): the start tells these apart without loading the client library.
 */
export function isClientAuthError(error: unknown): error is Error {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

/** The client's authentication call got no answer: its fetch failed before any server spoke. */
export function isClientRetryableFetchError(error: unknown): boolean {
  return isClientAuthError(error) && error.name === 'AuthRetryableFetchError';
}
