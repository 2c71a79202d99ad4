/*
 * Pins the behaviour of the shared records: copying with changes, reading a row, equality, JSON
 * output, and the conversions of colours and enumeration values. Copies are checked for what they
 * keep as much as for what they change, because a null may mean "keep" and not "clear". Row
 * reading starts from one valid row that each case alters in a single key, so a failure points to
 * that key.
 */
import { describe, expect, it } from 'vitest';
import { argbFromInt, argbToCss, defaultAvatarColor } from './color';
import { enumToString, locationUpdateSourceFromWire, locationUpdateSourceToWire } from './enums';
import { ChatMessage } from './chat';
import { FootprintCoordinate } from './footprints';
import { CustomSticker, PhotoCast } from './media';
import { HomeLocation, UserProfile } from './people';
import { RecordFormatError } from './record-support';

/**
 * One profile serves several cases below; its constructor freezes it, so no case can alter it for
 * the next.
 */
const profile = new UserProfile({
  id: 'u1',
  displayName: '小美',
  username: 'mei',
  initials: '小',
  avatarColor: defaultAvatarColor,
  avatarUrl: 'https://x/a.png',
});

describe('UserProfile.copyWith', () => {
  it('keeps every field with no argument, as a new record', () => {
    const copy = profile.copyWith();
    expect(copy).not.toBe(profile);
    // Spreading both records compares their own fields, which shows equal content in two separate
    // objects.
    expect({ ...copy }).toEqual({ ...profile });
  });

  // A null `avatarUrl` would fall back to the current address through `??`, so clearing needs its
  // own flag.
  it('clears only the avatar address with clearAvatarUrl, and never changes the id', () => {
    const copy = profile.copyWith({ clearAvatarUrl: true, displayName: '阿美' });
    expect(copy.avatarUrl).toBeNull();
    expect(copy.id).toBe('u1');
    expect(copy.displayName).toBe('阿美');
    expect(copy.username).toBe('mei');
  });
});

describe('ChatMessage.copyWith', () => {
  const message = new ChatMessage({
    id: 'm1',
    conversationId: 'a:b',
    senderId: 'a',
    recipientId: 'b',
    createdAt: new Date('2026-01-01T00:00:00Z'),
    content: 'hi',
    imageUrl: 'https://x/i.png',
    read: false,
    deliveryStatus: 'sent',
  });

  it('changes read only; the delivery status stays', () => {
    const copy = message.copyWith({ read: true });
    expect(copy.read).toBe(true);
    expect(copy.deliveryStatus).toBe('sent');
    expect(copy.content).toBe('hi');
  });

  // Null means "keep" here, and unlike the profile's avatar this copy is given no clearing flag.
  it('cannot clear a resolved address', () => {
    expect(message.copyWith({ imageUrl: null }).imageUrl).toBe('https://x/i.png');
  });
});

describe('CustomSticker.copyWith', () => {
  it('sets resolved addresses and keeps them on null', () => {
    const sticker = new CustomSticker({
      id: 's1',
      ownerId: 'u1',
      objectPath: 'u1/s1.png',
      createdAt: new Date(0),
    });
    const resolved = sticker.copyWith('https://x/s1', { resolvedThumbnailUrl: 'https://x/t1' });
    expect(resolved.resolvedUrl).toBe('https://x/s1');
    // An explicit null and a left-out argument must act alike: neither may lose an address
    // resolved earlier.
    expect(resolved.copyWith(null).resolvedUrl).toBe('https://x/s1');
    expect(resolved.copyWith().resolvedThumbnailUrl).toBe('https://x/t1');
  });
});

describe('PhotoCast.fromJson', () => {
  const row = {
    id: 'c1',
    sender_id: 'a',
    receiver_id: 'b',
    photo_path: 'a/c1.jpg',
    caption: '早安',
    created_at: '2026-03-01T10:00:00.000Z',
  };

  it('reads a row and takes the address and sender from the caller', () => {
    const cast = PhotoCast.fromJson(row, 'https://signed', profile);
    expect(cast).toMatchObject({ id: 'c1', senderId: 'a', receiverId: 'b', photoPath: 'a/c1.jpg' });
    expect(cast.caption).toBe('早安');
    expect(cast.createdAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(cast.photoUrl).toBe('https://signed');
    expect(cast.sender).toBe(profile);
  });

  it('reads a missing caption as none', () => {
    // Taking the key out by destructuring leaves a row that truly lacks it, not one holding
    // undefined.
    const { caption: _caption, ...noCaption } = row;
    expect(PhotoCast.fromJson(noCaption).caption).toBeNull();
  });

  // The rows cover absent, null and wrongly typed values, a text that is no date, and 31 February,
  // which has the right shape but names no real day. The caption may be absent, yet a number there
  // still fails.
  it.each([
    ['id', undefined],
    ['sender_id', undefined],
    ['receiver_id', 7],
    ['photo_path', null],
    ['created_at', undefined],
    ['created_at', 'yesterday'],
    ['created_at', '2026-02-31T00:00:00Z'],
    ['caption', 5],
  ])('fails when %s is %j', (key, value) => {
    expect(() => PhotoCast.fromJson({ ...row, [key]: value })).toThrow(RecordFormatError);
  });

  it('accepts offsets and fractional seconds', () => {
    // 18:00 at +08:00 is 10:00 UTC, and the microseconds .123456 end as .123 because a `Date`
    // holds whole milliseconds.
    const cast = PhotoCast.fromJson({ ...row, created_at: '2026-03-01T18:00:00.123456+08:00' });
    expect(cast.createdAt.toISOString()).toBe('2026-03-01T10:00:00.123Z');
  });
});

describe('HomeLocation equality', () => {
  const base = { id: 'h1', latitude: 25, longitude: 121.5, confidence: 0.8, discoveredAt: new Date(1000) };

  it('compares all five fields by value and hashes equal values alike', () => {
    const a = new HomeLocation(base);
    // A second `Date` object for the same instant: comparing the dates by reference would make
    // these two unequal.
    const b = new HomeLocation({ ...base, discoveredAt: new Date(1000) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new HomeLocation({ ...base, confidence: 0.9 }))).toBe(false);
    expect(a.equals(new HomeLocation({ ...base, discoveredAt: new Date(1001) }))).toBe(false);
    // A plain object with the same five values is not equal, since `equals` first asks for a
    // `HomeLocation` instance.
    expect(a.equals({ ...base })).toBe(false);
  });
});

describe('FootprintCoordinate.toJson', () => {
  it('round-trips through JSON', () => {
    const json = new FootprintCoordinate(25.0, 121.5).toJson();
    expect(json).toEqual({ latitude: 25.0, longitude: 121.5 });
    // Goes through real JSON text, so the output must consist of plain values that survive it.
    const back = JSON.parse(JSON.stringify(json)) as { latitude: number; longitude: number };
    expect(new FootprintCoordinate(back.latitude, back.longitude).toJson()).toEqual(json);
  });
});

describe('colours and enumerations', () => {
  it('keeps ARGB colours unsigned and turns them into CSS', () => {
    expect(defaultAvatarColor).toBe(4284181503);
    // The same 32 bits read as a signed number: -10785793 + 4294967296 = 4284181503.
    expect(argbFromInt(-10785793)).toBe(4284181503);
    expect(argbToCss(0xff5b6bff)).toBe('#5b6bff');
    // Alpha comes first in ARGB: 0x80 is 128, and 128 / 255 rounds to 0.502. The full alpha above
    // gives the short hex form instead.
    expect(argbToCss(0x805b6bff)).toBe('rgba(91, 107, 255, 0.502)');
  });

  it('names members and maps the position source wire values', () => {
    expect(enumToString('GlobalSharing', 'paused')).toBe('GlobalSharing.paused');
    expect(locationUpdateSourceToWire('iosSignificant')).toBe('ios_significant');
    expect(locationUpdateSourceFromWire('ios_significant')).toBe('iosSignificant');
    expect(locationUpdateSourceFromWire('background')).toBe('background');
    // An unknown wire value falls back to "foreground" and does not throw.
    expect(locationUpdateSourceFromWire('satellite')).toBe('foreground');
  });
});
