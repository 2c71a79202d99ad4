/**
 * The number of generated cases each property test runs: modest in `npm test`, many under
 * `npm run fuzz` (NAVLO_FUZZ_RUNS). The seed is fixed unless NAVLO_FUZZ_SEED says otherwise, so a
 * run that fails fails again.
 */
import type { Parameters } from 'fast-check';

function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

export function propertyParameters<T = unknown>(runs = 200): Parameters<T> {
  return {
    numRuns: positiveInt(process.env['NAVLO_FUZZ_RUNS'], runs),
    seed: positiveInt(process.env['NAVLO_FUZZ_SEED'], 20261226),
  };
}
