import { describe, expect, it } from 'vitest';
import {
  displayNameLengthMessage,
  InvalidDisplayNameError,
  requireDisplayName,
  validateDisplayName,
} from './display-name';

const family = '👨‍👩‍👧‍👦';
const flag = '🇹🇼';
// "é" written as "e" and a combining accent: two code points, one character.
const composedE = 'e\u0301';

describe('the display-name rule', () => {
  it('has its fixed message', () => {
    expect(displayNameLengthMessage).toBe('顯示名稱需要 1–24 個字元');
  });

  it.each([
    ['one character', '安', true],
    ['24 family emojis (7 code points each)', family.repeat(24), true],
    ['24 flags', flag.repeat(24), true],
    ['24 composed letters', composedE.repeat(24), true],
    ['24 characters inside blanks', `  ${'小'.repeat(24)}\t`, true],
    ['25 family emojis', family.repeat(25), false],
    ['25 characters', 'a'.repeat(25), false],
    ['empty', '', false],
    ['blanks only', ' \u3000\t\n', false],
  ])('%s: accepted %s', (_, name, accepted) => {
    expect(validateDisplayName(name)).toBe(accepted ? null : displayNameLengthMessage);
  });

  it('gives the trimmed name, or fails with the rule as its message', () => {
    expect(requireDisplayName(`  ${family} 小安 `)).toBe(`${family} 小安`);
    expect(() => requireDisplayName('   ')).toThrow(InvalidDisplayNameError);
    expect(() => requireDisplayName('a'.repeat(25))).toThrow(displayNameLengthMessage);
  });
});
