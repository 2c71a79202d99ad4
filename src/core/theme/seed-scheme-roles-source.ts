/**
 * The text of seed-scheme-roles.ts: for every theme seed and brightness, the roles the app takes from
 * the standard Material 3 (2021) tonal-spot scheme. Worked out here, ahead, so the app ships the colours
 * and not the colour library that solves them.
 */
import { fileURLToPath } from 'node:url';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { format, resolveConfig } from 'prettier';
import { argbFromInt } from '../../domain/color';
import { colorRoles, isSchemeRole, themeSeeds, type Brightness } from './navlo-theme';

/** Where the generated table lives. */
export const seedSchemeRolesPath = fileURLToPath(new URL('./seed-scheme-roles.ts', import.meta.url));

const schemeRoles = colorRoles.filter(isSchemeRole);

const brightnesses: readonly Brightness[] = ['light', 'dark'];

function schemeLines(seed: number, brightness: Brightness): string[] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  return schemeRoles.map((role) => {
    const value = role === 'onInverseSurface' ? scheme.inverseOnSurface : scheme[role];
    return `${role}: 0x${argbFromInt(value).toString(16)},`;
  });
}

export async function seedSchemeRolesSource(): Promise<string> {
  const seeds = [...new Set(Object.values(themeSeeds).map(({ seed }) => seed))];
  const entries = seeds.flatMap((seed) => [
    `'${seed.toString(16)}': {`,
    ...brightnesses.flatMap((brightness) => [`${brightness}: {`, ...schemeLines(seed, brightness), '},']),
    '},',
  ]);
  const source = [
    '// Generated from the theme seeds by seed-scheme-roles-source.ts: do not edit.',
    '// After changing a seed, run `npm run generate` to rewrite this file.',
    "import type { ArgbColor } from '../../domain/color';",
    "import type { Brightness, SchemeRole } from './navlo-theme';",
    '',
    "/** The seed's tonal-spot scheme roles of each brightness, by the seed's hexadecimal digits. */",
    'export const seedSchemeRoles: Readonly<',
    '  Record<string, Readonly<Record<Brightness, Readonly<Record<SchemeRole, ArgbColor>>>>>',
    '> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
  const options = await resolveConfig(seedSchemeRolesPath);
  return format(source, { ...options, filepath: seedSchemeRolesPath });
}
