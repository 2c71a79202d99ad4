/**
 * The one user-facing text of a failure (`AppState.backendError`).
 */
import { errorText } from '../../core/error-reporter';
import { StateError } from '../../core/state-error';
import {
  BackendAuthError,
  BackendError,
  isClientAuthError,
  isClientRetryableFetchError,
} from '../../data/backend/backend-error';

export const genericBackendMessage = '暫時無法連上 NAVLO，請稍後再試。';
export const appleAuthorizationMessage = 'Apple 登入授權失敗，請確認已登入 Apple ID 或稍後再試。';

/** The request got no answer at all: the browser's fetch failed (status 0) before any server spoke. */
function isUnanswered(error: unknown): boolean {
  return (error instanceof BackendError && error.status === 0) || isClientRetryableFetchError(error);
}

function messageOf(error: unknown): string {
  if (error instanceof BackendError) return error.serverMessage;
  return error instanceof Error ? error.message : String(error);
}

/**
 * A database error is an answer of the query interface itself: a status and a code of its own. A
 * failure without an answer (no network: status 0) or a proxy's error page is no message for the user.
 */
function isDatabaseError(error: unknown): boolean {
  return (
    error instanceof BackendError &&
    error.status !== null &&
    error.status > 0 &&
    error.code !== null &&
    error.serverMessage.trim() !== ''
  );
}

/** The failure code that the controller's analytics events carry. */
export function analyticsFailureCode(error: unknown): string {
  const text = errorText(error).toLowerCase();
  if (text.includes('timeout')) return 'timeout';
  if (text.includes('network') || text.includes('socket') || isUnanswered(error)) return 'network';
  if (error instanceof BackendAuthError || isClientAuthError(error)) return 'auth_error';
  return 'unknown';
}

/** The text a screen shows for `error`; none for a cancelled sign-in. */
export function friendlyError(error: unknown): string | null {
  const text = errorText(error);
  if (text.includes('canceled')) return null;
  if (text.includes('1000')) return appleAuthorizationMessage;
  if (isUnanswered(error)) return genericBackendMessage;
  if (error instanceof BackendAuthError || isClientAuthError(error)) return messageOf(error);
  if (isDatabaseError(error)) return messageOf(error);
  if (error instanceof StateError) return error.message;
  return genericBackendMessage;
}
