/**
 * The system back of a page with a fallback: it pops when there is a page to pop, else it goes to the
 * fallback, so a page reached by a link or the redirect never leaves the app on "back".
 */
import type { ReactNode } from 'react';
import { useBackHandler } from '../../core/widgets/back-handler';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { fallbackPathOf, RouterNavigator } from './navigator';

export function NavloBackScope({ fallbackPath, children }: { fallbackPath: string; children: ReactNode }) {
  const navigator = useNavloNavigator();
  useBackHandler('backScope', () => {
    if (navigator.canPop()) {
      navigator.pop();
      return true;
    }
    // While the page moved to is still loading, the router keeps this one on screen: the fallback of
    // the page the router is on holds, not this page's.
    const fallback = navigator instanceof RouterNavigator ? fallbackPathOf(navigator.location) : fallbackPath;
    if (fallback === null) return false;
    navigator.go(fallback);
    return true;
  });
  return children;
}

/** `_secondaryPage`: the screen inside a back scope with its fallback. */
export function _secondaryPage(screen: ReactNode, fallbackPath: string): ReactNode {
  return <NavloBackScope fallbackPath={fallbackPath}>{screen}</NavloBackScope>;
}
