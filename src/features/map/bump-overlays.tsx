/**
 * The bump overlays of the map tab, between the map and its controls. They read the bump state through
 * their own selectors, so a bump never renders the map again. A bump comes with a shake, never on the
 * first frame: the overlays load after that frame, or when first shown if a bump comes sooner.
 */
import { Suspense } from 'react';
import { aheadLoadable } from '../../core/widgets/ahead-loadable';
import { firstFrameDrawn } from '../../core/first-frame';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';

const pairingOverlay = aheadLoadable(() =>
  import('./bump-pairing-overlay').then((module) => module.BumpPairingOverlay),
);
const successOverlay = aheadLoadable(() =>
  import('./bump-success-overlay').then((module) => module.BumpSuccessOverlay),
);

/**
 * Loads both overlays once the first frame is drawn; never fails: a failed load is tried again when
 * one shows.
 */
export function loadBumpOverlaysAhead(): Promise<void> {
  return firstFrameDrawn()
    .then(() => Promise.all([pairingOverlay.loadAhead(), successOverlay.loadAhead()]))
    .then(
      () => undefined,
      () => undefined,
    );
}

export function BumpOverlays() {
  const controller = useProvider(appControllerProvider);
  const pending = useSelector(controller, (s) => s.pendingBump);
  const success = useSelector(controller, (s) => s.bumpSuccessShowing);
  const BumpPairingOverlay = pairingOverlay.component;
  const BumpSuccessOverlay = successOverlay.component;
  return (
    <Suspense fallback={null}>
      {/* Keyed by the bump, so a new one counts down from its own start. */}
      {pending && <BumpPairingOverlay key={pending.bumpId} bump={pending} />}
      {success && <BumpSuccessOverlay />}
    </Suspense>
  );
}
