/**
 * The offline demo world's scope: this device's platform and preferences, built without the
 * backend-mode override, so the seeded world is in force. Settings changed in the demo stay in the
 * browser's preferences. The demo-only pages add their own overrides after these.
 */
import { devicePlatform } from '../platform/device-platform';
import { loadPlatformAdapters } from '../platform/platform-services';
import { SharedPreferences } from '../platform/preferences';
import { createAppScope, platformProvider, sharedPreferencesProvider } from '../state/providers';
import { override, type Override, type Scope } from '../state/scope';

export async function demoAppScope(extra: readonly Override[] = []): Promise<Scope> {
  await loadPlatformAdapters();
  const platform = devicePlatform();
  const preferences = await SharedPreferences.load(platform.preferencesBackend);
  return createAppScope([
    override(sharedPreferencesProvider, preferences),
    override(platformProvider, platform),
    ...extra,
  ]);
}
