/**
 * A page of the demo build only, for the end-to-end tests: the offline demo app on its home page, with
 * `window.bumpProbe` to play what only the server could otherwise send, the "bump_matched" push.
 */
import { demoAppScope } from '../../src/app/demo-scope';
import { mountRoot } from '../../src/app/mount';
import { appControllerProvider } from '../../src/state/providers';

export interface BumpProbe {
  /** What the controller does when the server pairs the bump. */
  matched(): void;
}

declare global {
  interface Window {
    bumpProbe?: BumpProbe;
  }
}

const scope = await demoAppScope();
// The router reads the address as it starts: the app opens on its home page, not on this file's path.
window.history.replaceState(null, '', '/home');
mountRoot(scope);
window.bumpProbe = { matched: () => scope.read(appControllerProvider).triggerBumpSuccessAnimation() };
