import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyText, propertyParameters } from '../testing/property';
import {
  InvalidNavloIdError,
  isValidNavloId,
  navloInviteUrl,
  normalizeNavloId,
  validateNavloId,
} from './navlo-id';

const messages = ['ID 需要 3–20 個字元', '第一個字必須是英文字母或數字', '只能使用英文字母、數字與底線'];
const host = 'invite.example';

/** A valid ID as a person might type it: any capitals, blanks around it, perhaps one "@". */
const typedId = fc
  .tuple(
    fc.constantFrom('', ' ', '\t', '\n '),
    fc.constantFrom('', '@'),
    fc.mixedCase(fc.stringMatching(/^[a-z0-9][a-z0-9_]{2,19}$/)),
    fc.constantFrom('', ' ', '\r\n'),
  )
  .map(([before, at, id, after]) => ({ typed: `${before}${at}${id}${after}`, id: id.toLowerCase() }));

const typed = typedId.map(({ typed }) => typed);

/** A typed ID with one letter that lower-cases to ASCII or looks like it (the Kelvin sign, "İ", "ſ", "Ａ"). */
const withLookAlike = fc
  .tuple(typed, fc.constantFrom('\u212a', '\u0130', '\u017f', '\uff21'), fc.nat())
  .map(([text, letter, at]) => {
    const i = at % (text.length + 1);
    return `${text.slice(0, i)}${letter}${text.slice(i)}`;
  });

describe('Navlo ID rules on any text', () => {
  it('validate gives none or one of its messages, in agreement with isValid', () => {
    fc.assert(
      fc.property(anyText(), (text) => {
        const message = validateNavloId(text);
        expect(message === null || messages.includes(message)).toBe(true);
        expect(isValidNavloId(text)).toBe(message === null);
      }),
      propertyParameters(),
    );
  });

  it('a valid ID is made of ASCII only, before and after normalising', () => {
    fc.assert(
      fc.property(fc.oneof(anyText(), typed, withLookAlike), (text) => {
        fc.pre(isValidNavloId(text));
        expect(text.trim()).toMatch(/^@?[A-Za-z0-9_]+$/);
        expect(normalizeNavloId(text)).toMatch(/^[a-z0-9_]{3,20}$/);
      }),
      propertyParameters(),
    );
  });

  it('a letter that only looks like ASCII makes an ID invalid', () => {
    fc.assert(
      fc.property(withLookAlike, (text) => {
        expect(isValidNavloId(text)).toBe(false);
      }),
      propertyParameters(),
    );
  });

  const inviteText = fc.oneof(
    anyText(),
    typedId.map(({ typed }) => typed),
  );

  it('an invite address has the normalised ID as its one segment', () => {
    fc.assert(
      fc.property(inviteText, (text) => {
        fc.pre(validateNavloId(text) === null);
        const url = new URL(navloInviteUrl(text, host));
        expect([url.protocol, url.host, url.pathname, url.search, url.hash]).toEqual([
          'https:',
          host,
          `/${normalizeNavloId(text)}`,
          '',
          '',
        ]);
      }),
      propertyParameters(),
    );
  });

  it('an invite address for an invalid ID is refused with its rule', () => {
    fc.assert(
      fc.property(inviteText, (text) => {
        const message = validateNavloId(text);
        fc.pre(message !== null);
        expect(() => navloInviteUrl(text, host)).toThrow(new InvalidNavloIdError(message));
      }),
      propertyParameters(),
    );
  });

  it('an ID typed with capitals, blanks and an "@" is valid and normalises to the ID', () => {
    fc.assert(
      fc.property(typedId, ({ typed, id }) => {
        expect(validateNavloId(typed)).toBeNull();
        expect(normalizeNavloId(typed)).toBe(id);
        expect(navloInviteUrl(typed, host)).toBe(`https://${host}/${id}`);
      }),
      propertyParameters(),
    );
  });
});
