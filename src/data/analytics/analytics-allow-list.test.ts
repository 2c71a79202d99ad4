/*
 * Checks that the sanitizer passes an event's properties whole or refuses them whole, and that
 * version 4 UUIDs are told from near misses. Most cases run against the real allow list; two small
 * lists built here isolate the property limit and the sensitive-key rule. The last sanitizer tests
 * guard the list itself, so adding an event means updating the expected count.
 */
import { describe, expect, it } from 'vitest';
import {
  analyticsAllowList,
  isUuidV4,
  preAuthAnalyticsEvents,
  sanitizeAnalyticsProperties,
  sensitiveKeyPattern,
} from './analytics-allow-list';

/**
 * Seventeen allowed keys, k0 to k16, so that only the count limit can refuse an event carrying all
 * of them.
 */
const wide = new Map([['wide_event', Array.from({ length: 17 }, (_, i) => `k${i}`)]]);
/**
 * Puts sensitive keys on a list on purpose, so a refusal must come from the name pattern and not
 * from a missing entry.
 */
const withSensitive = new Map([
  ['probe', ['user_id', 'userid', 'USER_ID', 'photo_path', 'my_caption', 'kind']],
]);
const props = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));

describe('sanitizeAnalyticsProperties', () => {
  // In the last column 'same' means that the input properties come back with equal content, and
  // null that the event is refused.
  it.each([
    ['an unknown event', 'made_up', {}, null],
    ['allowed keys', 'client_error', { subsystem: 'push', operation: 'x', failure_code: 'network' }, 'same'],
    [
      'a key of another event',
      'client_error',
      { subsystem: 'push', operation: 'x', failure_code: 'n', kind: 'a' },
      null,
    ],
    ['a key on no list', 'reaction_sent', { emoji: '❤️' }, null],
    ['no properties for an event without keys', 'campaign_shown', {}, 'same'],
    ['any property for an event without keys', 'campaign_shown', { kind: 'x' }, null],
    ['256 code units', 'reaction_sent', { kind: 'a'.repeat(256) }, 'same'],
    ['257 code units', 'reaction_sent', { kind: 'a'.repeat(257) }, null],
    [
      'a number, a truth value and null',
      'calendar_event_created',
      { scope: null, has_location: true, recurrence: 3 },
      'same',
    ],
    ['a list', 'reaction_sent', { kind: ['a'] }, null],
    ['a map', 'reaction_sent', { kind: { a: 1 } }, null],
    ['undefined', 'reaction_sent', { kind: undefined }, null],
    ['has_caption as a truth value', 'photo_cast_sent', { has_caption: false }, 'same'],
    ['has_caption as text', 'photo_cast_sent', { has_caption: 'caption text' }, null],
  ])('%s', (_label, name, properties, expected) => {
    const result = sanitizeAnalyticsProperties(name, properties);
    expect(result).toEqual(expected === 'same' ? properties : null);
  });

  it('keeps the order of the entries in a new map', () => {
    const input = { to_state: 'paused', scope: 'global', from_state: 'precise' };
    const result = sanitizeAnalyticsProperties('sharing_changed', input);
    expect(result).not.toBe(input);
    expect(Object.keys(result!)).toEqual(['to_state', 'scope', 'from_state']);
  });

  it('allows 16 properties and refuses 17 before looking at any key', () => {
    expect(sanitizeAnalyticsProperties('wide_event', props(16), wide)).toEqual(props(16));
    expect(sanitizeAnalyticsProperties('wide_event', props(17), wide)).toBeNull();
    expect(sanitizeAnalyticsProperties('client_error', { ...props(17) })).toBeNull();
  });

  it.each(['user_id', 'userid', 'USER_ID', 'photo_path', 'my_caption'])(
    'refuses the sensitive key %s even when a list allows it',
    (key) => {
      // The harmless kind comes first and passes, so this also shows that one bad key discards
      // what was already accepted.
      expect(sanitizeAnalyticsProperties('probe', { kind: 'x', [key]: 'v' }, withSensitive)).toBeNull();
    },
  );

  it('lets every allow-listed key past the sensitive-key rule', () => {
    for (const [name, keys] of analyticsAllowList) {
      for (const key of keys) {
        // The flag key takes only true, false or null, so the text 'x' used for the other keys
        // would be refused here.
        const value = key === 'has_caption' ? true : 'x';
        expect(sanitizeAnalyticsProperties(name, { [key]: value }), `${name}.${key}`).not.toBeNull();
      }
    }
    // Only the flag is exempt; the word itself stays refused.
    expect(sensitiveKeyPattern.test('has_caption')).toBe(true);
  });

  it('lists 58 events, seven of them sendable before sign-in', () => {
    // A Map keeps one entry per name, so an event listed twice would not raise this count.
    expect(analyticsAllowList.size).toBe(58);
    expect([...preAuthAnalyticsEvents].every((name) => analyticsAllowList.has(name))).toBe(true);
    expect(preAuthAnalyticsEvents.size).toBe(7);
  });
});

describe('isUuidV4', () => {
  // The refused texts differ from a valid one by version digit 3 instead of 4, variant digit c
  // instead of 8, 9, a or b, missing hyphens, or a leading space; null is refused as well.
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['0f8fad5b-d9cb-369f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-c165-70867728950e', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    [' 0f8fad5b-d9cb-469f-a165-70867728950e', false],
    [null, false],
  ])('%s is %s', (text, expected) => {
    expect(isUuidV4(text)).toBe(expected);
  });
});
