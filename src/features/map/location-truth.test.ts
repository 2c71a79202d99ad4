import { describe, expect, it } from 'vitest';
import type { GlobalSharing, LocationAccess, LocationReliability } from '../../domain/enums';
import { locationAge, locationTruth, type LocationTruthFacts } from './location-truth';

const now = new Date('2026-03-01T12:00:00Z');
const secondsAgo = (seconds: number) => new Date(now.getTime() - seconds * 1_000);

function facts(changes: Partial<LocationTruthFacts> = {}): LocationTruthFacts {
  return {
    locationAccess: 'granted',
    locationCapturedAt: secondsAgo(30),
    backgroundLocationGranted: true,
    globalSharing: 'precise',
    locationReliability: 'usable',
    ...changes,
  };
}

const shown = (state: LocationTruthFacts) => {
  const truth = locationTruth(state, now);
  return truth && `${truth.color} ${truth.label}`;
};

describe('locationTruth', () => {
  it.each<[string, number, LocationReliability, string | null]>([
    ['a fresh usable fix', 599, 'usable', null],
    ['a fresh precise fix', 0, 'precise', null],
    ['a fresh weak fix', 599, 'weak', '#9A6700 訊號弱 · 保留可靠點'],
    ['a fix from the future', -90, 'weak', '#9A6700 訊號弱 · 保留可靠點'],
    ['a fix from the future, usable', -90, 'usable', null],
    ['a fix at ten minutes', 600, 'usable', '#9A6700 上次定位 · 10 分鐘前'],
    ['an old weak fix', 600, 'weak', '#9A6700 上次定位 · 10 分鐘前'],
    ['a fix just under half an hour', 1_799, 'usable', '#9A6700 上次定位 · 29 分鐘前'],
    ['a fix at half an hour', 1_800, 'usable', '#B91C1C 已過期 · 30 分鐘前'],
    ['a fix just under two hours', 7_199, 'precise', '#B91C1C 已過期 · 1 小時前'],
  ])('%s (%i s, %s) shows %s', (_, age, reliability, expected) => {
    expect(shown(facts({ locationCapturedAt: secondsAgo(age), locationReliability: reliability }))).toBe(
      expected,
    );
  });

  it.each<[GlobalSharing, string | null]>([
    ['precise', '#9A6700 背景定位未開'],
    ['approximate', '#9A6700 背景定位未開'],
    ['paused', null],
    ['hidden', null],
  ])('without background permission, sharing %s shows %s over a fresh fix', (sharing, expected) => {
    expect(shown(facts({ backgroundLocationGranted: false, globalSharing: sharing }))).toBe(expected);
  });

  it('without background permission an old fix under paused sharing is still old', () => {
    const state = facts({
      backgroundLocationGranted: false,
      globalSharing: 'paused',
      locationCapturedAt: secondsAgo(4_000),
    });
    expect(shown(state)).toBe('#B91C1C 已過期 · 1 小時前');
  });

  it.each<[LocationAccess, Date | null]>([
    ['denied', secondsAgo(10)],
    ['unknown', null],
    ['requesting', secondsAgo(90_000)],
  ])('access %s always shows location off in red, whatever the fix', (access, capturedAt) => {
    const state = facts({
      locationAccess: access,
      locationCapturedAt: capturedAt,
      backgroundLocationGranted: false,
    });
    expect(shown(state)).toBe('#B91C1C 定位未開啟');
  });

  it('with access but no fix yet it is searching, before the background rule', () => {
    const state = facts({ locationCapturedAt: null, backgroundLocationGranted: false });
    expect(shown(state)).toBe('#9A6700 取得定位中');
  });
});

describe('locationAge', () => {
  it.each([
    [-600, '剛剛'],
    [119, '剛剛'],
    [120, '2 分鐘前'],
    [3_599, '59 分鐘前'],
    [3_600, '1 小時前'],
    [86_399, '23 小時前'],
    [86_400, '1 天前'],
    [30 * 86_400 + 5, '30 天前'],
  ])('%i s ago reads %s', (seconds, text) => {
    expect(locationAge(secondsAgo(seconds), now)).toBe(text);
  });
});
