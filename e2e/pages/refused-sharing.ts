/**
 * A page of the demo build only, for the end-to-end tests: the app over the offline world, except that
 * every change of the global sharing level and of a friend's visibility is refused, as by a server out
 * of reach, and what is in force stays as it was. The offline world applies these changes on the
 * device alone, so the refusal stands in for the controller's two operations. The app opens on its
 * home page, as if started there.
 */
import { demoAppScope } from '../../src/app/demo-scope';
import { mountRoot } from '../../src/app/mount';
import type { GlobalSharing, LocationVisibility } from '../../src/domain/enums';
import { controllerModuleFactories, laterModules } from '../../src/state/controller/modules';
import { OwnPosition } from '../../src/state/controller/own-position';
import { Social } from '../../src/state/controller/social';
import { controllerModulesProvider } from '../../src/state/providers';
import { override } from '../../src/state/scope';

class RefusedSharingLevel extends OwnPosition {
  override setGlobalSharing(level: GlobalSharing): Promise<void> {
    return Promise.reject(new Error(`the server refused the sharing level ${level}`));
  }
}

class RefusedFriendVisibility extends Social {
  override setFriendVisibility(friendId: string, visibility: LocationVisibility): Promise<void> {
    return Promise.reject(new Error(`the server refused ${visibility} for ${friendId}`));
  }
}

history.replaceState(null, '', '/home');
mountRoot(
  await demoAppScope([
    override(controllerModulesProvider, {
      ...controllerModuleFactories,
      ownPosition: (ctx) => new RefusedSharingLevel(ctx),
      social: laterModules.social.replacedBy((ctx) => new RefusedFriendVisibility(ctx)),
    }),
  ]),
);
