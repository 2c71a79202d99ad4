/** Starts one of the demo build's own pages; their avatars load from their addresses, none from disk. */
import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppThemeChoiceValues, enumByName, type AppThemeChoice } from '../domain/enums';
import { avatarDiskCacheProvider } from '../state/providers';
import { ScopeProvider } from '../state/react';
import { Scope, override } from '../state/scope';
import type { AvatarDiskCache } from '../data/cache/avatar-disk-cache';

/** The theme choice of `?choice=`, the device's brightness by default. */
export function pageThemeChoice(params: URLSearchParams): AppThemeChoice {
  return enumByName(AppThemeChoiceValues, params.get('choice'), 'system');
}

/**
 * Renders `page` into the page's root; `synchronously`: before returning, its effects included (for a
 * page whose effects start work that should not wait for the browser's next frames).
 */
export function mountDemoPage(page: ReactNode, { synchronously = false } = {}): void {
  const noCache = { loadOrDownload: async () => null } as unknown as AvatarDiskCache;
  const scope = new Scope([override(avatarDiskCacheProvider, noCache)]);
  const element = document.getElementById('root');
  if (!element) throw new Error('#root element missing');
  const root = createRoot(element);
  const render = () =>
    root.render(
      <StrictMode>
        <ScopeProvider scope={scope}>{page}</ScopeProvider>
      </StrictMode>,
    );
  if (synchronously) flushSync(render);
  else render();
}
