/**
 * Keeps the user on the road their sign-in and onboarding allow: signed out on the entry and legal
 * pages, resolving on the loading page, unconfigured in the setup, onboarded past the onboarding.
 */
import type { AppState } from '../../state/app-state';

const entryPages = new Set(['/', '/email']);
const legalPages = new Set(['/privacy-policy', '/terms', '/community-guidelines']);
const onboardingPages = new Set([
  ...entryPages,
  '/profile-loading',
  '/setup',
  '/setup-id',
  '/setup-avatar',
  '/permissions',
]);
const setupPages = new Set([
  '/setup',
  '/setup-id',
  '/setup-avatar',
  '/permissions',
  '/background-permission-guide',
]);

export type RedirectState = Pick<
  AppState,
  | 'authenticated'
  | 'profileResolving'
  | 'profileBootstrapFailed'
  | 'profileConfigured'
  | 'onboardingComplete'
  | 'pendingInviteCode'
>;

/** Where the user must go from `location`, or `null` to stay. */
export function navloRedirect(state: RedirectState, location: string): string | null {
  if (!state.authenticated) return entryPages.has(location) || legalPages.has(location) ? null : '/';
  if (state.profileResolving || state.profileBootstrapFailed) {
    return location === '/profile-loading' ? null : '/profile-loading';
  }
  if (!state.profileConfigured) return setupPages.has(location) ? null : '/setup';
  if (state.onboardingComplete) {
    const invite = state.pendingInviteCode ? `/invite/${encodeURIComponent(state.pendingInviteCode)}` : null;
    if (onboardingPages.has(location)) return invite ?? '/home';
    if (invite && location === '/home') return invite;
  }
  return null;
}
