/** A page that appears only once the test opens it, so the controller's state can be set first. */
import type { ReactNode } from 'react';
import { ValueNotifier } from '../../../core/notifier';
import { useSelector } from '../../../state/react';

export function shownLater(page: ReactNode) {
  const gate = new ValueNotifier(false);
  function ShownLater() {
    return useSelector(gate, (shown) => shown) ? page : null;
  }
  return { ui: <ShownLater />, open: () => gate.set(true) };
}
