/**
 * A sheet's choices, one call at a time: a tap while a call runs waits, and of the taps that waited
 * only the last is applied, so a slow earlier call can never overwrite a later choice.
 */
export type ChoiceOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

export interface LatestChoice<T> {
  /** Applies `choice` now, or after the running call when one runs; reports only the last one's end. */
  choose(choice: T): void;
}

export function latestChoice<T>(
  apply: (choice: T) => Promise<void>,
  onSettled: (outcome: ChoiceOutcome) => void,
): LatestChoice<T> {
  let running = false;
  let waiting: { readonly choice: T } | null = null;

  const run = async (choice: T) => {
    running = true;
    let outcome: ChoiceOutcome;
    try {
      await apply(choice);
      outcome = { ok: true };
    } catch (error) {
      outcome = { ok: false, error };
    }
    running = false;
    const next = waiting;
    waiting = null;
    if (next) void run(next.choice);
    else onSettled(outcome);
  };

  return {
    choose(choice) {
      if (running) waiting = { choice };
      else void run(choice);
    },
  };
}
