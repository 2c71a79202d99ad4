import { describe, expect, it } from 'vitest';
import { PhotoCast } from '../../domain/media';
import { UserProfile } from '../../domain/people';
import {
  captionToSend,
  formatCastAge,
  fullDateTime,
  hasMorePages,
  isOwnCast,
  limitCaption,
  locketGridColumns,
} from './locket-rules';

// The tests run in the machine's zone; local times are built the same way.
const created = new Date(2026, 2, 1, 18, 5);
const after = (minutes: number) => new Date(created.getTime() + minutes * 60_000);

describe('formatCastAge', () => {
  it.each([
    [0, '0 分鐘前'],
    [59, '59 分鐘前'],
    [60, '1 小時前'],
    [23 * 60 + 59, '23 小時前'],
    [24 * 60, '03/01 18:05'],
    // A cast stamped ahead of this device's clock is just made.
    [-90, '0 分鐘前'],
  ])('%i minutes old reads %s', (minutes, text) => {
    expect(formatCastAge(created, after(minutes))).toBe(text);
  });

  it('the full-screen time has the year', () => {
    expect(fullDateTime(new Date(2026, 0, 9, 7, 3))).toBe('2026/01/09 07:03');
  });
});

describe('the grid and the pages', () => {
  it.each([
    [599, 2],
    [600, 3],
    [899, 3],
    [900, 4],
  ])('%i px wide has %i columns', (width, columns) => {
    expect(locketGridColumns(width)).toBe(columns);
  });

  it('a full page of 40 rows may have more; 39 is the last', () => {
    expect([hasMorePages(40), hasMorePages(39), hasMorePages(0)]).toEqual([true, false, false]);
  });
});

describe('the caption', () => {
  it.each([
    ['   ', null],
    ['', null],
    ['  早安  ', '早安'],
  ])('%j is sent as %j', (text, sent) => {
    expect(captionToSend(text)).toBe(sent);
  });

  it('keeps at most 60 graphemes, a family emoji counting once', () => {
    const family = '👨‍👩‍👧';
    expect(limitCaption(family.repeat(61))).toBe(family.repeat(60));
    expect(limitCaption('a'.repeat(60))).toHaveLength(60);
  });
});

describe('isOwnCast', () => {
  const person = (id: string, username: string) =>
    new UserProfile({ id, displayName: id, username, initials: 'X', avatarColor: 0xff000000 });
  const cast = (senderId: string, sender: UserProfile | null) =>
    new PhotoCast({
      id: 'c1',
      senderId,
      receiverId: 'r',
      photoPath: 'p',
      createdAt: created,
      sender,
    });

  it.each([
    ['own id', cast('u1', null), true, true],
    ['own id', cast('u1', null), false, true],
    ['"me"', cast('me', null), true, true],
    ['"me"', cast('me', null), false, false],
    ['the demo user handle', cast('f9', person('f9', '@map_fan')), true, true],
    ['the demo user handle', cast('f9', person('f9', '@map_fan')), false, false],
    ['a friend', cast('f2', person('f2', '@azhe')), true, false],
  ])('%s, without a backend %s: own %s', (_name, photoCast, withoutBackend, own) => {
    expect(isOwnCast(photoCast, 'u1', withoutBackend)).toBe(own);
  });
});
