/** How far the user's sign-in has come, as the root view's links and overlays need to know. */
import type { AppState } from '../../state/app-state';

type SignInState = Pick<
  AppState,
  'authenticated' | 'profileConfigured' | 'onboardingComplete' | 'profileResolving' | 'profileBootstrapFailed'
>;

/** Signed in, profile set up and onboarding finished. */
export function isOnboarded(state: SignInState): boolean {
  return state.authenticated && state.profileConfigured && state.onboardingComplete;
}

/** Onboarded, with the profile neither loading nor failed to load: in-app pages may be opened. */
export function acceptsDestinations(state: SignInState): boolean {
  return isOnboarded(state) && !state.profileResolving && !state.profileBootstrapFailed;
}
