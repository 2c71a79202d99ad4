/**
 * The element gallery of the demo build: every shared element and host on one page, in the theme
 * given by `?choice=` (the device's brightness by default). Built only with the demo.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppThemeChoiceValues, enumByName } from '../domain/enums';
import { avatarDiskCacheProvider } from '../state/providers';
import { ScopeProvider } from '../state/react';
import { Scope, override } from '../state/scope';
import type { AvatarDiskCache } from '../data/cache/avatar-disk-cache';
import { Gallery } from './gallery';

const choice = enumByName(AppThemeChoiceValues, new URLSearchParams(location.search).get('choice'), 'system');

// The gallery's avatars load from their addresses; nothing is on disk.
const noCache = { loadOrDownload: async () => null } as unknown as AvatarDiskCache;
const scope = new Scope([override(avatarDiskCacheProvider, noCache)]);

const element = document.getElementById('root');
if (!element) throw new Error('#root element missing');
createRoot(element).render(
  <StrictMode>
    <ScopeProvider scope={scope}>
      <Gallery choice={choice} />
    </ScopeProvider>
  </StrictMode>,
);
