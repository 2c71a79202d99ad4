/**
 * A sheet's choices, one call at a time: a tap while a call runs waits, and of the taps that waited
 * only the last is applied, so a slow earlier call can never overwrite a later choice.
 */
import { LatestWrites } from '../../core/latest-writes';

export type ChoiceOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

export interface LatestChoice<T> {
  /** Applies `choice` now, or after the running call when one runs; reports only the last one's end. */
  choose(choice: T): void;
}

export function latestChoice<T>(
  apply: (choice: T) => Promise<void>,
  onSettled: (outcome: ChoiceOutcome) => void,
): LatestChoice<T> {
  const writes = new LatestWrites();
  return {
    choose(choice) {
      const turn = writes.begin();
      turn
        .send(() => apply(choice))
        .then(
          () => {
            if (turn.newest) onSettled({ ok: true });
          },
          (error: unknown) => {
            if (turn.newest) onSettled({ ok: false, error });
          },
        );
    },
  };
}
