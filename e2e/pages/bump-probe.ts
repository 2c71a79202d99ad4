/**
 * A page of the demo build only, for the end-to-end tests: the offline demo app on its home page, with
 * `window.bumpProbe` to play what only the server could otherwise send, the "bump_matched" push.
 */
import { mountRoot } from '../../src/app/mount';
import { devicePlatform } from '../../src/platform/device-platform';
import { SharedPreferences } from '../../src/platform/preferences';
import {
  appControllerProvider,
  createAppScope,
  platformProvider,
  sharedPreferencesProvider,
} from '../../src/state/providers';
import { override } from '../../src/state/scope';

export interface BumpProbe {
  /** What the controller does when the server pairs the bump. */
  matched(): void;
}

declare global {
  interface Window {
    bumpProbe?: BumpProbe;
  }
}

const platform = devicePlatform();
const preferences = await SharedPreferences.load(platform.preferencesBackend);
const scope = createAppScope([
  override(sharedPreferencesProvider, preferences),
  override(platformProvider, platform),
]);
// The router reads the address as it starts: the app opens on its home page, not on this file's path.
window.history.replaceState(null, '', '/home');
mountRoot(scope);
window.bumpProbe = { matched: () => scope.read(appControllerProvider).triggerBumpSuccessAnimation() };
