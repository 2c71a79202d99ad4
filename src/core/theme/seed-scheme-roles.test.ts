import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { seedSchemeRolesPath, seedSchemeRolesSource } from './seed-scheme-roles-source';

// `npm run generate` sets this to rewrite the file instead of checking it.
const rewrite = process.env.NAVLO_GENERATE === '1';

describe('seed-scheme-roles.ts', () => {
  it('is what the colour library solves for the theme seeds now', async () => {
    const generated = await seedSchemeRolesSource();
    if (rewrite) writeFileSync(seedSchemeRolesPath, generated);
    expect(
      readFileSync(seedSchemeRolesPath, 'utf8'),
      'seed-scheme-roles.ts is out of date: run `npm run generate`',
    ).toBe(generated);
    // Formatting loads Prettier and its TypeScript parser: heavy work of its own on a busy machine.
  }, 30_000);
});
