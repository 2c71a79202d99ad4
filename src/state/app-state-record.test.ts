import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appStateRecordLayout } from './app-state';
import { appStateRecordPath, appStateRecordSource } from './app-state-record-source';

// `npm run generate` sets this to rewrite the file instead of checking it.
const rewrite = process.env.NAVLO_GENERATE === '1';

describe('app-state-record.ts', () => {
  it('is what the field table generates now', async () => {
    const generated = await appStateRecordSource(appStateRecordLayout());
    if (rewrite) writeFileSync(appStateRecordPath, generated);
    expect(
      readFileSync(appStateRecordPath, 'utf8'),
      'app-state-record.ts is out of date: run `npm run generate`',
    ).toBe(generated);
    // Formatting loads Prettier and its TypeScript parser: heavy work of its own on a busy machine.
  }, 30_000);
});
