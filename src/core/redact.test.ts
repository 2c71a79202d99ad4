/*
 * Fixes by example what redactText, isSecretKey and redactContext hide and what they must leave
 * readable. The first table plants the marker SECRET12 in many spellings and looks for it in the
 * output. Later cases mostly compare whole outputs, so hiding too much fails as well as hiding too
 * little. The last redactText table is about finishing on long, repetitive input.
 */
import { describe, expect, it } from 'vitest';
import { isSecretKey, maxRedactedLength, redactContext, redactText } from './redact';

describe('redactText', () => {
  // In the JWT rows the marker stands in the second or third part, so hiding only the part that
  // starts with eyJ is not enough. In the twice encoded row %253D becomes %3D and only then "=",
  // so one round of decoding would not reveal the pair.
  it.each([
    ['JSON inside JSON', '{"body":"{\\"refresh_token\\":\\"SECRET12\\"}"}'],
    [
      'JSON inside JSON inside JSON',
      '{"a":"{\\"b\\":\\"{\\\\\\"password\\\\\\":\\\\\\"SECRET12\\\\\\"}\\"}"}',
    ],
    ['a unicode-escaped separator', '{"refresh_token\\u0022:\\u0022SECRET12"}'],
    ['a URL-encoded pair', 'body=refresh_token%3DSECRET12%26x%3D1'],
    ['a twice URL-encoded pair', 'next=%252Fcb%253Fcode%253DSECRET12'],
    ['a URL-encoded JSON body', '%7B%22password%22%3A%22SECRET12%22%7D'],
    ['a single-quoted value', "password='SECRET12'"],
    ['a Python-style dict', "{'api_key': 'SECRET12'}"],
    ['a header with the Basic scheme', 'Authorization: Basic SECRET12=='],
    ['a header in JSON', '{"Authorization":"Digest SECRET12"}'],
    ['a one-time password', 'otp=SECRET12'],
    ['a one-time password in a camel-case key', 'smsOtp: SECRET12'],
    ['a JWT without its signature', 'got eyJhbGciOiJIUzI1NiJ9.SECRET12'],
    ['a JWT split across lines', 'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9\n.SECRET12'],
    ['a JWT with spaced dots', 'got eyJhbGciOiJIUzI1NiJ9 . eyJzdWIiOiJ1MSJ9 . SECRET12'],
    ['a refresh value', 'refresh=SECRET12'],
    ['a password told in words', 'the password is SECRET12'],
    ['a bare Supabase secret key', 'key sb_secret_SECRET12abc in config'],
    ['an e-mail address in another script', '寄給 小美SECRET12@例子.台灣'],
    ['an e-mail address at a host without dots', 'mail SECRET12@localhost failed'],
  ])('hides the secret in %s', (_, text) => {
    const out = redactText(text);
    expect(out).not.toContain('SECRET12');
    // Without this check an output that had simply lost the text would pass.
    expect(out).toContain('[redacted]');
  });

  it('hides the whole of a quoted value, blanks included', () => {
    // The redaction has to run to the closing quote and stop there: the quotes and the next entry
    // stay as they were.
    expect(redactText('{"password": "correct horse battery", "user": "u1"}')).toBe(
      '{"password": "[redacted]", "user": "u1"}',
    );
    expect(redactText("secret='two words' next")).toBe("secret='[redacted]' next");
    // The scheme word and the credential go together, and the comma ends the value.
    expect(redactText('Authorization: Basic dXNlcjpwYXNz, retry')).toBe('Authorization: [redacted], retry');
  });

  it('hides e-mail addresses but keeps stack frames and package paths', () => {
    expect(redactText('no account for alice.lin+map@mail.example.com.tw')).toBe('no account for [redacted]');
    // Both "@" signs here belong to something else: the first joins a function name to a script
    // URL in a stack frame, the second starts a package scope.
    const frame = 'refresh@https://app.example/assets/index.js:1:200 node_modules/@supabase/auth-js';
    expect(redactText(frame)).toBe(frame);
    // '8.0.0' has dots like a host name, but its parts are only digits.
    expect(redactText('needs react@19 and vite@8.0.0')).toBe('needs react@19 and vite@8.0.0');
  });

  it('keeps ordinary prose about codes and tokens', () => {
    const text = 'error code is E_NETWORK, the token was refreshed';
    expect(redactText(text)).toBe(text);
    // After "code is" a run of digits is hidden, while a word such as E_NETWORK above stays.
    expect(redactText('Your code is 123456')).toBe('Your code is [redacted]');
    // The full stop follows the digits without a blank and must survive.
    expect(redactText('您的驗證碼 code is 20261227。')).toBe('您的驗證碼 code is [redacted]。');
  });

  it('keeps ordinary texts and keys that only contain a short secret word', () => {
    // "footprint" contains the letters "otp", and refresh_token stands here as a value, not as a
    // key.
    const text = 'footprint=tile_14_3 user=u1 grant_type=refresh_token';
    expect(redactText(text)).toBe(text);
    expect(isSecretKey('footprintId')).toBe(false);
    expect(isSecretKey('otp')).toBe(true);
    expect(isSecretKey('refreshToken')).toBe(true);
  });

  it('does not let a secret-named value hide behind a harmless key', () => {
    expect(redactText('{"note":"password=SECRET12"}')).not.toContain('SECRET12');
    // The value of "a" is itself a pair. Passing over "token=SECRET12" as one harmless value would
    // leave the secret in place.
    expect(redactText('a=token=SECRET12')).not.toContain('SECRET12');
  });

  it('gives up on a text that stays encoded after several rounds of decoding', () => {
    // Each round of decoding turns %25 into "%" and so uses up one "25": twelve rounds lead to
    // %3D, and only the thirteenth gives the "=" that makes this a pair.
    const deep = `code%${'25'.repeat(12)}3DSECRET12`;
    expect(redactText(deep)).toBe('[redacted]');
  });

  it('cuts a long text, dropping the word that the cut splits', () => {
    // The cut falls inside the address, after its "@" but before its top-level domain.
    const out = redactText(`${'frame '.repeat(680)}alice.lin@mail.example.com`);
    // 680 times "frame " is 4,080 characters, so the address starts there. Cut short it may no
    // longer look like an address, which is why the split word has to go as a whole.
    expect(out).not.toContain('alice');
    // The one character beyond the limit is the "…" that marks the cut.
    expect(out.length).toBeLessThanOrEqual(maxRedactedLength + 1);
    expect(out.endsWith('frame …')).toBe(true);
    // A 50 KB text of one word keeps nothing of it.
    expect(redactText('x'.repeat(50_000))).toBe('…');
  });

  // Repetitive texts on which a pattern that backtracks or rescans from every position can take
  // time that grows with the square of the length or worse. What counts is that the call returns
  // within the test's time limit; the length check only confirms a normal result.
  it.each([
    ['a long run of name characters', 'a'.repeat(50_000)],
    ['many candidate keys', 'tokenx='.repeat(7_000)],
    ['name characters and dashes', 'eyJ-'.repeat(12_500)],
    ['an unclosed quote after every key', 'password:"x '.repeat(4_000)],
    ['local parts without a domain', 'a.b+c@'.repeat(8_000)],
    ['addresses at dotless hosts', 'a@b'.repeat(16_000)],
    ['dotted hosts without an end', `a@${'b.'.repeat(25_000)}`],
    ['spaced dots after a JWT start', `eyJx${' . '.repeat(16_000)}`],
    ['secret words without a value', 'password is '.repeat(4_000)],
    ['backslash runs', '\\'.repeat(50_000)],
    ['percent signs', '%25%'.repeat(10_000)],
  ])('finishes on 50 KB of %s', (_, text) => {
    expect(redactText(text).length).toBeLessThanOrEqual(maxRedactedLength + 1);
  });
});

describe('redactContext', () => {
  it('hides secret-named entries and secret-shaped texts', () => {
    // The number under otp is hidden because of its key alone. The key note is harmless, so its
    // text stays except for the address.
    expect(
      redactContext({ accessToken: 'tok', otp: 123456, userId: 'u1', note: 'mail bob@example.org' }),
    ).toEqual({ accessToken: '[redacted]', otp: '[redacted]', userId: 'u1', note: 'mail [redacted]' });
  });
});
