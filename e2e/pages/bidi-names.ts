/**
 * A page of the demo build only, for the end-to-end tests: the offline demo app on its home page, where
 * the friend 阿哲 has put an unclosed right-to-left override in front of the name, as anyone may.
 */
import { demoAppScope } from '../../src/app/demo-scope';
import { mountRoot } from '../../src/app/mount';
import { appControllerProvider } from '../../src/state/providers';

const scope = await demoAppScope();
const controller = scope.read(appControllerProvider);
controller.context.update((state) =>
  state.copyWith({
    friends: state.friends.map((friend) =>
      friend.profile.id === 'demo-azhe'
        ? friend.with({ profile: friend.profile.copyWith({ displayName: '\u202e阿哲' }) })
        : friend,
    ),
  }),
);
// The router reads the address as it starts: the app opens on its home page, not on this file's path.
window.history.replaceState(null, '', '/home');
mountRoot(scope);
