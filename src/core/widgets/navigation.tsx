import { createContext, useContext } from 'react';

/** The app's page stack, as screens and the shared back button use it. */
export interface NavloNavigator {
  /** The router has a page to go back to. */
  canPop(): boolean;
  pop(): void;
  /** Replaces the stack with `path`. */
  go(path: string): void;
  /** Opens `path` over the current page. */
  push(path: string): void;
}

const NavigatorContext = createContext<NavloNavigator | null>(null);

/** Set by the router around the pages. */
export const NavloNavigatorProvider = NavigatorContext.Provider;

export function useNavloNavigator(): NavloNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavloNavigator: no NavloNavigatorProvider above this component');
  return navigator;
}
