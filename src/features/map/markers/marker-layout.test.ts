import { describe, expect, it } from 'vitest';
import { testFriend, testProfile } from '../../../domain/testing/fixtures';
import { personArt, placeholderArt, ribbonArt } from './marker-art';
import { describeMarker, markerDwellLabel, markerVisualKey } from './marker-description';
import {
  avatarAnchor,
  batteryColor,
  batteryDotsLit,
  bitmapPixels,
  durationRuns,
  energyAccent,
  markerPixelRatio,
  reactionColor,
  reactionIcon,
  ribbonWidth,
  ringTurn,
} from './marker-layout';
import { batteryRuns, statusRuns } from './marker-drawings';
import { homePinTipY } from './home-marker-painter';

const now = Date.UTC(2026, 11, 21, 8, 0, 0);
const minute = 60_000;

describe('sizes', () => {
  it.each([
    [1.5, 2],
    [2, 2],
    [2.625, 2.625],
    [3.5, 3],
    [null, 2],
    [undefined, 2],
    [Number.NaN, 2],
  ])('draws a device pixel ratio of %s at %s', (device, ratio) => {
    expect(markerPixelRatio(device)).toBe(ratio);
  });

  it.each([
    ['person or cluster with a ribbon', 142, 118, 2, [284, 236]],
    ["the user's own marker", 142, 110, 2, [284, 220]],
    ['any other person', 142, 88, 2, [284, 176]],
    ['home pin', 88, 104, 2, [176, 208]],
    ['largest, at ratio 3', 142, 118, 3, [426, 354]],
    ['home pin at ratio 3', 88, 104, 3, [264, 312]],
  ])('%s: %s × %s units at ratio %s', (_, width, height, ratio, pixels) => {
    expect(bitmapPixels(width, height, ratio)).toEqual({ width: pixels[0], height: pixels[1] });
  });

  it('anchors every person bitmap at its avatar centre', () => {
    for (const height of [88, 110, 118]) {
      expect(avatarAnchor(height).x).toBe(0.5);
      expect(avatarAnchor(height).y * height).toBeCloseTo(41.36, 10);
    }
  });

  it("puts the home pin's tip at 0.753 of the Google bitmap and 0.754 of the drawn map's box", () => {
    expect(homePinTipY(88)).toBeCloseTo(78.32, 10);
    expect(homePinTipY(88) / 104).toBeCloseTo(0.753, 3);
    expect(homePinTipY(64)).toBeCloseTo(56.96, 10);
    expect(homePinTipY(64) / 75.52).toBeCloseTo(0.754, 3);
  });
});

describe('ribbon tables', () => {
  it.each([
    [true, true, true, 130],
    [true, true, false, 110],
    [true, false, true, 78],
    [true, false, false, 54],
    [false, true, false, 60],
    [false, false, false, null],
  ])('status %s, battery %s, stay %s: width %s', (status, battery, dwell, width) => {
    expect(ribbonWidth(status, battery, dwell)).toBe(width);
  });

  it.each([
    [null, false, 0xff58e0b5],
    [80, true, 0xff38d9d6],
    [20, false, 0xffff6b6b],
    [21, false, 0xffffb84d],
    [50, false, 0xffffb84d],
    [51, false, 0xff58e0b5],
  ])('energy accent of level %s, charging %s', (level, charging, color) => {
    expect(energyAccent(level, charging)).toBe(color);
  });

  it.each([
    [80, true, 0xff22d3ee],
    [51, false, 0xff10b981],
    [50, false, 0xfff59e0b],
    [21, false, 0xfff59e0b],
    [20, false, 0xffef4444],
  ])('battery colour of level %s, charging %s', (level, charging, color) => {
    expect(batteryColor(level, charging)).toBe(color);
  });

  it.each([
    [0, 1],
    [34, 1],
    [35, 2],
    [68, 2],
    [69, 3],
    [100, 3],
  ])('level %s lights %s dots', (level, dots) => {
    expect(batteryDotsLit(level)).toBe(dots);
  });

  it('splits a stay into large numbers and small units', () => {
    expect(durationRuns('1小時5分鐘')).toEqual([
      { text: '1', digits: true },
      { text: '小時', digits: false },
      { text: '5', digits: true },
      { text: '分鐘', digits: false },
    ]);
    expect(durationRuns('剛抵達')).toEqual([{ text: '剛抵達', digits: false }]);
  });

  it('turns a ring a twelfth a tick: a quarter at tick 3 and again at tick 15', () => {
    expect(ringTurn(0)).toBe(0);
    expect(ringTurn(3)).toBeCloseTo(Math.PI / 2, 12);
    expect(ringTurn(15)).toBe(ringTurn(3));
    expect(ringTurn(-1)).toBeCloseTo((11 / 6) * Math.PI, 12);
  });
});

describe('what a marker draws', () => {
  const fresh = { batteryLevel: 80, batteryCharging: false, batteryCapturedAt: new Date(now) };
  const resting = testFriend('f', {
    latitude: 25,
    longitude: 121.5,
    lastUpdated: new Date(now),
    stableSince: new Date(now - 5 * minute),
    ...fresh,
  });
  const marker = (member = resting, own = false, members = [member]) =>
    describeMarker(
      { id: 'cluster_x', members },
      { ownUserId: own ? member.profile.id : 'me', now, freshnessTick: 0 },
    );

  it('gives a friend resting 5 minutes at 80 % the full ribbon: a large 5 in the accent, battery in green', () => {
    const ribbon = ribbonArt(resting, now)!;
    expect(ribbon).toMatchObject({ width: 130, accent: 0xff58e0b5, status: { kind: 'stay', text: '5分鐘' } });
    expect(ribbon.battery).toEqual({ level: 80, label: '80%', charging: false });
    const [five, unit] = statusRuns(ribbon.status!, ribbon.accent);
    expect(five).toMatchObject({ text: '5', style: { color: 0xff58e0b5, size: 16 } });
    expect(unit).toMatchObject({ text: '分鐘', style: { color: 0xff94a3b8, size: 8.5 } });
    expect(batteryRuns('80%', batteryColor(80, false)).map((run) => [run.text, run.style.color])).toEqual([
      ['80', 0xffffffff],
      ['%', 0xff10b981],
    ]);
    expect(personArt(marker()).height).toBe(118);
  });

  it('gives the same friend moving at 12 km/h motion arcs and a white 12 on a 110 ribbon', () => {
    const moving = resting.with({ speedKph: 12 });
    const art = personArt(marker(moving));
    expect(art.motionArcs).toBe(true);
    expect(art.ribbon).toMatchObject({
      width: 110,
      accent: 0xff58e0b5,
      status: { kind: 'speed', text: '12' },
    });
    expect(statusRuns(art.ribbon!.status!, art.ribbon!.accent)[0]!.style.color).toBe(0xffffffff);
  });

  it('shows "在家" on a 54 ribbon at home without a battery, and the battery alone on a 60 ribbon', () => {
    const atHome = testFriend('h', { lastUpdated: new Date(now), isAtHome: true });
    expect(ribbonArt(atHome, now)).toMatchObject({ width: 54, accent: 0xffffd043, status: { kind: 'home' } });
    expect(ribbonArt(atHome, now)!.battery).toBeNull();
    const batteryOnly = testFriend('b', { lastUpdated: new Date(now), ...fresh });
    expect(ribbonArt(batteryOnly, now)).toMatchObject({ width: 60, status: null });
  });

  it('marks an estimated battery with "≈" and its range', () => {
    expect(batteryRuns('40–45%', 0xfff59e0b).map((run) => [run.text, run.style.size])).toEqual([
      ['≈', 7],
      ['40–45', 8.6],
      ['%', 6.5],
    ]);
  });

  it('makes the own marker 110 high with the badge, a friend 88 without', () => {
    const plain = testFriend('me', { lastUpdated: new Date(now) });
    expect(personArt(marker(plain, true))).toMatchObject({ height: 110, ownBadge: true });
    expect(personArt(marker(plain.with({ profile: testProfile('f') })))).toMatchObject({
      height: 88,
      ownBadge: false,
    });
  });

  it('draws "N" as the sparkle on a person and as the letter on a cluster', () => {
    const nameless = testFriend('n', { profile: testProfile('n', { initials: 'N', displayName: '' }) });
    expect(personArt(marker(nameless))).toMatchObject({ letters: null, emptyMark: 'sparkle' });
    const blank = testFriend('b', { profile: testProfile('b', { initials: ' ', displayName: '' }) });
    const cluster = personArt(marker(blank, false, [blank, nameless]));
    expect(cluster).toMatchObject({ kind: 'cluster', letters: 'N', emptyMark: 'dot', count: 2 });
    const named = testFriend('m', { profile: testProfile('m', { initials: '', displayName: '  小明' }) });
    expect(personArt(marker(named)).letters).toBe('小');
  });

  it('gives each placeholder the badge only when it stands for the user', () => {
    expect(placeholderArt(0xff5b6bff, true)).toMatchObject({ own: true, height: 110 });
    expect(placeholderArt(0xff5b6bff, false)).toMatchObject({ own: false, height: 88 });
  });
});

describe('visual key', () => {
  const base = testFriend('a', { lastUpdated: new Date(now), latitude: 25, longitude: 121.5 });
  const key = (member = base, tick = 0, members = [member]) => markerVisualKey(member, members, now, tick);

  it.each([
    ['another member', (m: typeof base) => markerVisualKey(m, [m, testFriend('b')], now, 0)],
    [
      'a new avatar',
      (m: typeof base) => key(m.with({ profile: testProfile('a', { avatarUrl: 'https://x/a.png' }) })),
    ],
    ['another colour', (m: typeof base) => key(m.with({ profile: testProfile('a', { avatarColor: 1 }) }))],
    ['presence', (m: typeof base) => key(m.with({ presence: 'stale' }))],
    ['a reaction', (m: typeof base) => key(m.withReaction('🔥'))],
    ['moving', (m: typeof base) => key(m.with({ speedKph: 12 }))],
    ['the battery', (m: typeof base) => key(m.with({ batteryLevel: 50 }))],
    ['charging', (m: typeof base) => key(m.with({ batteryCharging: true }))],
    ['being at home', (m: typeof base) => key(m.with({ isAtHome: true }))],
    ['the ring', (m: typeof base) => key(m.with({ avatarRingCode: 'coral_ring' }))],
    ['the stay minute', (m: typeof base) => key(m.with({ stableSince: new Date(now - 2 * minute) }))],
  ])('changes with %s', (_, changed) => {
    expect(changed(base)).not.toBe(key());
  });

  it('ignores the tick except for the animated rings', () => {
    const coral = base.with({ avatarRingCode: 'coral_ring' });
    expect(key(coral, 1)).toBe(key(coral, 0));
    const neon = base.with({ avatarRingCode: 'neon_current' });
    expect(key(neon, 1)).not.toBe(key(neon, 0));
  });

  it('ignores a speed that does not count as moving', () => {
    expect(key(base.with({ speedKph: 2 }))).toBe(key());
  });

  it('says "停留" for the stay and nothing while moving', () => {
    const resting = base.with({ stableSince: new Date(now - 65 * minute) });
    expect(markerDwellLabel(resting, now)).toBe('停留 1 小時 5 分鐘');
    expect(markerDwellLabel(resting.with({ speedKph: 10 }), now)).toBeNull();
  });

  it('shows the face member of a cluster by its display index, wrapping both ways', () => {
    const members = ['a', 'b', 'c'].map((id) => testFriend(id));
    const face = (displayIndex?: number) =>
      describeMarker({ id: 'cluster_a', members }, { displayIndex, ownUserId: null, now, freshnessTick: 0 })
        .face.profile.id;
    expect([face(7), face(-1), face(undefined)]).toEqual(['b', 'c', 'a']);
    const turned = describeMarker(
      { id: 'cluster_a', members },
      { displayIndex: 1, ownUserId: null, now, freshnessTick: 0 },
    );
    expect(turned).toMatchObject({ id: 'cluster_a', kind: 'cluster', own: false });
    expect(turned.key.startsWith('a|b|c|')).toBe(true);
  });
});

describe('reaction glyphs', () => {
  it.each([
    ['👋', 'wavingHand', 0xffd58a28],
    ['😂', 'verySatisfied', 0xffd79a17],
    ['🫶', 'heart', 0xffff8a65],
    ['🔥', 'fire', 0xffe45e35],
    ['💩', 'poo', 0xffff8a65],
    ['🎉', 'smile', 0xffff8a65],
    ['constructor', 'smile', 0xffff8a65],
  ])('%s is drawn as %s in %d', (reaction, icon, color) => {
    expect([reactionIcon(reaction), reactionColor(reaction)]).toEqual([icon, color]);
  });
});
