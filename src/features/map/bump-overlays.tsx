/**
 * The bump overlays of the map tab, between the map and its controls. They read the bump state through
 * their own selectors, so a bump never renders the map again.
 */
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { BumpPairingOverlay } from './bump-pairing-overlay';
import { BumpSuccessOverlay } from './bump-success-overlay';

export function BumpOverlays() {
  const controller = useProvider(appControllerProvider);
  const pending = useSelector(controller, (s) => s.pendingBump);
  const success = useSelector(controller, (s) => s.bumpSuccessShowing);
  return (
    <>
      {/* Keyed by the bump, so a new one counts down from its own start. */}
      {pending && <BumpPairingOverlay key={pending.bumpId} bump={pending} />}
      {success && <BumpSuccessOverlay />}
    </>
  );
}
