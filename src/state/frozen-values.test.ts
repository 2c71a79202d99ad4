import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../domain/chat';
import { frozenMap, frozenMessageMap, withEntry, withMessageList } from './frozen-values';

const keys = Array.from({ length: 300 }, (_, i) => `f${i}`);
const plain = Object.freeze(Object.fromEntries(keys.map((key, i) => [key, i])));

describe('withEntry', () => {
  it('reads as the plain object with the entry changed, and leaves the given map as it was', () => {
    const changed = withEntry(withEntry(plain, 'f7', -7), 'new', 1);
    const expected = { ...plain, f7: -7, new: 1 };
    expect(changed).toEqual(expected);
    expect({ ...changed }).toEqual(expected);
    expect(Object.keys(changed).sort()).toEqual(Object.keys(expected).sort());
    expect([changed['f7'], changed['new'], changed['missing']]).toEqual([-7, 1, undefined]);
    expect(['f7' in changed, 'missing' in changed, Object.hasOwn(changed, 'f8')]).toEqual([
      true,
      false,
      true,
    ]);
    expect(JSON.parse(JSON.stringify(changed))).toEqual(expected);
    // An object's own members stay reachable, as on a plain object.
    expect(changed.hasOwnProperty).toBe(Object.prototype.hasOwnProperty);
    expect(plain['f7']).toBe(7);
    expect('new' in plain).toBe(false);
  });

  it('refuses writes as a frozen object does, and the record helpers keep it as it is', () => {
    const changed = withEntry(plain, 'f1', 10) as Record<string, number>;
    expect(() => {
      changed['f1'] = 2;
    }).toThrow(TypeError);
    expect(() => delete changed['f1']).toThrow(TypeError);
    expect(changed['f1']).toBe(10);
    expect(frozenMap(changed)).toBe(changed);
  });
});

describe('withMessageList', () => {
  it('freezes the one list it is given and shares the others', () => {
    const held = Object.freeze([message('m1', 'f2')]);
    const before = frozenMessageMap({ f1: [], f2: held });
    const given = [message('m2', 'f1')];
    const after = withMessageList(before, 'f1', given);
    expect(after['f1']).toEqual(given);
    expect(after['f1']).not.toBe(given);
    expect(Object.isFrozen(after['f1'])).toBe(true);
    expect(after['f2']).toBe(held);
    expect(frozenMessageMap(after)).toBe(after);
    expect(before['f1']).toEqual([]);
  });
});

function message(id: string, senderId: string): ChatMessage {
  return new ChatMessage({
    id,
    conversationId: `${senderId}:me`,
    senderId,
    recipientId: 'me',
    createdAt: new Date(0),
    content: '嗨',
    read: false,
    deliveryStatus: 'sent',
  });
}
