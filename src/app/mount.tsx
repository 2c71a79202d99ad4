import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavloErrorReporter } from '../core/error-reporter';
import { ScopeProvider } from '../state/react';
import type { Scope } from '../state/scope';
import { createAppRouting } from './navigation/app-routing';
import { NavloRoot } from './root-view';

/**
 * Renders the root view inside the provider scope into the page's #root element; given the first
 * page's screen as it loads (`loadFirstScreenAhead`), once that is in: the first render then draws
 * the screen, with no empty commit first and no second render when its script arrives.
 */
export function mountRoot(scope: Scope, firstScreen?: Promise<void>): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('#root element missing');
  const routing = createAppRouting();
  const render = () =>
    createRoot(element).render(
      <StrictMode>
        <ScopeProvider scope={scope}>
          <NavloRoot routing={routing} />
        </ScopeProvider>
      </StrictMode>,
    );
  if (!firstScreen) return render();
  firstScreen.then(render).catch((error: unknown) => NavloErrorReporter.record('app', 'mount_root', error));
}
