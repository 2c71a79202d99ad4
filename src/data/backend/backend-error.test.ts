import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { BackendAuthError, isClientAuthError, isClientRetryableFetchError } from './backend-error';

describe("the auth library's errors, read from their mark", () => {
  it.each([
    [
      'an answered refusal',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      true,
      false,
    ],
    ['a fetch without answer', new AuthRetryableFetchError('Failed to fetch', 0), true, true],
    ['a missing session', new AuthSessionMissingError(), true, false],
    ['our own auth failure', new BackendAuthError({ message: 'expired' }), false, false],
    [
      'a plain error named like the fetch failure',
      Object.assign(new Error('x'), { name: 'AuthRetryableFetchError' }),
      false,
      false,
    ],
    ['no error at all', 'Failed to fetch', false, false],
  ])('%s', (_, error, auth, fetchFailure) => {
    expect(isClientAuthError(error)).toBe(auth);
    expect(isClientRetryableFetchError(error)).toBe(fetchFailure);
  });
});
