import { describe, expect, it } from 'vitest';
import {
  InvalidNavloIdError,
  isValidNavloId,
  navloInviteUrl,
  normalizeNavloId,
  validateNavloId,
} from './navlo-id';

describe('Navlo ID rules', () => {
  it('normalises by trimming, lower-casing, then dropping one leading "@"', () => {
    expect(normalizeNavloId('  @Map_Fan ')).toBe('map_fan');
    expect(isValidNavloId('  @Map_Fan ')).toBe(true);
    expect(normalizeNavloId('@@abc')).toBe('@abc');
    expect(normalizeNavloId('@ abc')).toBe(' abc');
  });

  it.each([
    ['ab', 'ID 需要 3–20 個字元'],
    ['a'.repeat(21), 'ID 需要 3–20 個字元'],
    ['', 'ID 需要 3–20 個字元'],
    ['@@abc', '第一個字必須是英文字母或數字'],
    ['@ abc', '第一個字必須是英文字母或數字'],
    ['_abc', '第一個字必須是英文字母或數字'],
    ['ab-c', '只能使用英文字母、數字與底線'],
    ['地圖迷abc', '第一個字必須是英文字母或數字'],
    // The Kelvin sign lower-cases to an ASCII "k", but it is not an ASCII letter.
    ['\u212Aabc', '第一個字必須是英文字母或數字'],
    ['ab\u212A', '只能使用英文字母、數字與底線'],
    ['abc', null],
    ['ABC', null],
    ['a'.repeat(20), null],
    ['9_lives', null],
  ])('validateNavloId(%j) is %j', (input, message) => {
    expect(validateNavloId(input)).toBe(message);
    expect(isValidNavloId(input)).toBe(message === null);
  });

  it('checks the length before the first character', () => {
    // "_a" breaks both rules; the length message comes first.
    expect(validateNavloId('_a')).toBe('ID 需要 3–20 個字元');
  });

  it('lower-cases only ASCII letters', () => {
    expect(normalizeNavloId(' @\u212AAB ')).toBe('\u212Aab');
  });

  it('builds the invite address from the normalised ID', () => {
    expect(navloInviteUrl('@Abc', 'invite.example')).toBe('https://invite.example/abc');
    expect(navloInviteUrl(' 9_Lives ', 'invite.example')).toBe('https://invite.example/9_lives');
  });

  it.each([
    ['x?y=1', '只能使用英文字母、數字與底線'],
    ['abc/../settings', '只能使用英文字母、數字與底線'],
    ['\u212Aelvin', '第一個字必須是英文字母或數字'],
    ['', 'ID 需要 3–20 個字元'],
  ])('refuses to build an invite address for %j', (id, message) => {
    expect(() => navloInviteUrl(id, 'invite.example')).toThrow(new InvalidNavloIdError(message));
  });
});
