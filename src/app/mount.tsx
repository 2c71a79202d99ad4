import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavloRoot } from './root-view';

/** Renders the root view into the page's #root element. */
export function mountRoot(): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('#root element missing');
  createRoot(element).render(
    <StrictMode>
      <NavloRoot />
    </StrictMode>,
  );
}
