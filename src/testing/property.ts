/**
 * What the property tests share. The number of generated cases each one runs: modest in `npm test`,
 * many under `npm run fuzz` (NAVLO_FUZZ_RUNS). The seed is fixed unless NAVLO_FUZZ_SEED says
 * otherwise, so a run that fails fails again.
 */
import fc, { type Parameters } from 'fast-check';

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

/**
 * Texts of every kind a user, a link or a server can hand over: plain ASCII, any code point, lone
 * surrogates (single UTF-16 units), JSON texts, and blanks, "@" and capitals around them.
 */
export function anyText(): fc.Arbitrary<string> {
  const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
  const core = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.string({ unit: codeUnit }),
    fc.json(),
    fc.mixedCase(fc.string({ unit: 'binary-ascii' })),
  );
  const affix = fc.constantFrom('', ' ', '\t', '@', '@@', ' @', '\u00a0', '\u212a');
  return fc.tuple(affix, core, affix).map(([before, text, after]) => `${before}${text}${after}`);
}
