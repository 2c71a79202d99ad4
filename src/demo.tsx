/**
 * The offline demo world: the same root view in a scope built without the backend-mode override, so
 * the seeded world is in force. Settings changed in the demo stay in the browser's preferences.
 */
import { mountRoot } from './app/mount';
import { devicePlatform } from './platform/device-platform';
import { SharedPreferences } from './platform/preferences';
import { createAppScope, platformProvider, sharedPreferencesProvider } from './state/providers';
import { override } from './state/scope';

const platform = devicePlatform();
const preferences = await SharedPreferences.load(platform.preferencesBackend);
mountRoot(
  createAppScope([override(sharedPreferencesProvider, preferences), override(platformProvider, platform)]),
);
