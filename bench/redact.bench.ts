import { bench, describe } from 'vitest';
import { maxRedactedLength, redactText } from '../src/core/redact';

/** `unit` repeated to exactly the longest text the redactor reads whole. */
function filled(unit: string): string {
  return unit.repeat(Math.ceil(maxRedactedLength / unit.length)).slice(0, maxRedactedLength);
}

const typical =
  'AuthApiError: refresh failed {"refresh_token":"abc","user":"alice@example.com"}\n' +
  '    at refresh (https://app.example/assets/index.js:1:200)\n'.repeat(12);

// Shapes that made the earlier patterns backtrack: each starts many candidate matches that fail late.
const hostile: Record<string, string> = {
  'name characters': filled('a'),
  'names and dashes': filled('eyJ-'),
  'unclosed quotes': filled('password:"x '),
  'local parts': filled('a.b+c@'),
  'nested escapes': filled('\\\\\\"%2522'),
};

describe('redactText', () => {
  bench('a typical error with its stack', () => {
    redactText(typical);
  });
  for (const [name, text] of Object.entries(hostile)) {
    bench(`4 KB of ${name}`, () => {
      redactText(text);
    });
  }
  bench('50 KB of name characters (cut first)', () => {
    redactText('a'.repeat(50_000));
  });
});
