import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ScopeProvider } from '../state/react';
import type { Scope } from '../state/scope';
import { createAppRouting } from './navigation/app-routing';
import { NavloRoot } from './root-view';

/** Renders the root view inside the provider scope into the page's #root element. */
export function mountRoot(scope: Scope): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('#root element missing');
  const routing = createAppRouting();
  createRoot(element).render(
    <StrictMode>
      <ScopeProvider scope={scope}>
        <NavloRoot routing={routing} />
      </ScopeProvider>
    </StrictMode>,
  );
}
