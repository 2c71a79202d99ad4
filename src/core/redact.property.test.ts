/*
 * Plants a known secret under a secret-named key in random JSON, wraps that text up to three times
 * the way error messages do, and checks that redactText no longer shows it. A second property
 * bounds the output length on arbitrary text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyText, propertyParameters } from '../testing/property';
import { maxRedactedLength, redactText } from './redact';

/** Ways a secret reaches an error message: as JSON, JSON in JSON, a URL-encoded body, a query. */
const wrappings: Record<string, (text: string) => string> = {
  json: (text) => JSON.stringify(text),
  uri: (text) => encodeURIComponent(text),
  form: (text) => `body=${text}&retry=1`,
  message: (text) => `AuthApiError: request failed ${text}`,
};

/**
 * The fixed start and at least six more characters make it very unlikely that the random JSON
 * around holds the same text by chance.
 */
const plantedSecret = fc
  .record({
    around: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
    key: fc.constantFrom('password', 'refresh_token', 'apiKey', 'otp', 'Authorization', 'client_secret'),
    secret: fc.stringMatching(/^[A-Za-z0-9 ._~+/-]{6,24}$/).map((tail) => `SECRET${tail}`),
    wraps: fc.array(fc.constantFrom(...Object.keys(wrappings)), { maxLength: 3 }),
  })
  .map(({ around, key, secret, wraps }) => {
    // The planted key is spread last, so a drawn key of the same name cannot replace the secret.
    let text = JSON.stringify({ ...around, [key]: secret });
    // Wrappings nest in the drawn order: 'json' then 'uri' gives a URL-encoded JSON string.
    for (const wrap of wraps) text = wrappings[wrap]?.(text) ?? text;
    return { text, secret };
  });

describe('redactText on any text', () => {
  it('never fails and keeps to its length', () => {
    fc.assert(
      fc.property(anyText(), (text) => {
        expect(redactText(text).length).toBeLessThanOrEqual(maxRedactedLength);
      }),
      propertyParameters(),
    );
  });

  it('hides a secret-named value however the JSON that holds it is wrapped', () => {
    fc.assert(
      fc.property(plantedSecret, ({ text, secret }) => {
        expect(redactText(text)).not.toContain(secret);
      }),
      propertyParameters(),
    );
  });
});
