/**
 * Writes seed-scheme-roles.ts: the roles each theme seed's Material 3 tonal-spot scheme gives, solved
 * here once instead of at every start. Run by `npm run generate`; a unit test fails while the file is
 * out of date.
 */
import { fileURLToPath } from 'node:url';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { format, resolveConfig } from 'prettier';
import { argbFromInt, type ArgbColor } from '../../domain/color';
import { seedSchemeRoleNames, themeSeeds, type Brightness, type SeedSchemeRole } from './navlo-theme';

export const seedSchemeRolesPath = fileURLToPath(new URL('./seed-scheme-roles.ts', import.meta.url));

const hex = (color: ArgbColor) => `0x${color.toString(16).padStart(8, '0')}`;

function rolesSource(seed: ArgbColor, brightness: Brightness): string {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const value = (role: SeedSchemeRole) =>
    argbFromInt(role === 'onInverseSurface' ? scheme.inverseOnSurface : scheme[role]);
  return `{ ${seedSchemeRoleNames.map((role) => `${role}: ${hex(value(role))}`).join(', ')} }`;
}

/** The text of seed-scheme-roles.ts, formatted as the repository formats it. */
export async function seedSchemeRolesSource(): Promise<string> {
  const seeds = themeSeeds().map(
    (seed) => `${hex(seed)}: { light: ${rolesSource(seed, 'light')}, dark: ${rolesSource(seed, 'dark')} },`,
  );
  const source = `// Generated from each theme seed's tonal-spot scheme by seed-scheme-roles-source.ts: do not edit.
import type { ArgbColor } from '../../domain/color';
import type { Brightness, SeedSchemeRole } from './navlo-theme';

/** By seed and brightness, the roles a theme takes from its seed's scheme. */
export const seedSchemeRoles: Readonly<
  Record<ArgbColor, Readonly<Record<Brightness, Readonly<Record<SeedSchemeRole, ArgbColor>>>>>
> = {
  ${seeds.join('\n')}
};
`;
  const options = await resolveConfig(seedSchemeRolesPath);
  return format(source, { ...options, filepath: seedSchemeRolesPath });
}
