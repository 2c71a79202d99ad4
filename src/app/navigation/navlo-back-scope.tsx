/**
 * The system back of a page with a fallback: it pops when there is a page to pop, else it goes to the
 * fallback, so a page reached by a link or the redirect never leaves the app on "back".
 */
import type { ReactNode } from 'react';
import { useBackHandler } from '../../core/widgets/back-handler';
import { useNavloNavigator } from '../../core/widgets/navigation';

export function NavloBackScope({ fallbackPath, children }: { fallbackPath: string; children: ReactNode }) {
  const navigator = useNavloNavigator();
  useBackHandler('backScope', () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go(fallbackPath);
    return true;
  });
  return children;
}

/** `_secondaryPage`: the screen inside a back scope with its fallback. */
export function _secondaryPage(screen: ReactNode, fallbackPath: string): ReactNode {
  return <NavloBackScope fallbackPath={fallbackPath}>{screen}</NavloBackScope>;
}
