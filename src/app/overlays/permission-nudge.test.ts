/*
 * Checks the permission nudge's rules as pure functions, mostly through tables of readings and
 * expected results. The cases follow the order in which the data flows: readings become facts,
 * facts and stamps decide which kinds are due, the sheet's outcome picks the cooldowns to stamp,
 * and due facts become cards. Small builders start from a healthy device, so each row names only
 * what differs from it. Time is a fixed number passed in as an argument, which leaves the cooldown
 * cases independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  permissionNudgeCards,
  permissionNudgeCooldownTargets,
  permissionNudgeDue,
  permissionNudgeFacts,
  type LocationReading,
  type PermissionNudgeAction,
  type PermissionNudgeFacts,
  type PermissionNudgeReadings,
} from './permission-nudge';

/**
 * The baseline gives no true fact at all, as the first row of the facts table confirms. The
 * changes are spread last and shallowly, so an override of location replaces the whole reading,
 * not single fields of it.
 */
const readings = (changes: Partial<PermissionNudgeReadings> = {}): PermissionNudgeReadings => ({
  location: { kind: 'on', permission: 'always', reducedAccuracy: false },
  alwaysLocationOffered: true,
  batteryOptimizationIgnored: true,
  notifications: 'authorized',
  globalSharing: 'precise',
  ...changes,
});
const on = (permission: 'always' | 'whileInUse' | 'denied' | 'deniedForever', reducedAccuracy = false) =>
  ({ kind: 'on', permission, reducedAccuracy }) as LocationReading;
const facts = (changes: Partial<PermissionNudgeReadings> = {}) => permissionNudgeFacts(readings(changes));

const hour = 3_600_000;
/**
 * An arbitrary fixed instant; only its distance to the stamps matters.
 */
const now = Date.parse('2030-06-01T12:00:00Z');

describe('the facts of a check', () => {
  type Named = (keyof PermissionNudgeFacts)[];
  // Reduces the facts to the sorted names of the true ones. Comparing whole lists means a row also
  // fails when a fact it does not name turns true.
  const trueFacts = (f: PermissionNudgeFacts): Named =>
    (Object.keys(f) as Named).filter((name) => f[name]).sort();

  // Pairs of rows mark the boundaries. A plain denial sets locationDenied, while denied for ever
  // sets needsSystemSettings instead. Reduced accuracy raises precisionAttention only with
  // background access: with while in use, backgroundMissing suppresses it although preciseOff
  // stays true. An unknown battery state (null) raises nothing, because only an explicit false
  // counts as restricted.
  it.each<[string, Partial<PermissionNudgeReadings>, Named]>([
    ['nothing wrong', {}, []],
    [
      'services off',
      { location: { kind: 'off' } },
      ['locationAttention', 'locationBlocked', 'needsSystemSettings'],
    ],
    [
      'a failed location read',
      { location: { kind: 'failed' } },
      ['locationAttention', 'locationBlocked', 'needsSystemSettings'],
    ],
    ['denied', { location: on('denied') }, ['locationAttention', 'locationBlocked', 'locationDenied']],
    [
      'denied for ever',
      { location: on('deniedForever') },
      ['locationAttention', 'locationBlocked', 'needsSystemSettings'],
    ],
    ['while in use', { location: on('whileInUse') }, ['backgroundMissing', 'locationAttention']],
    [
      'while in use where no "always" exists (a browser)',
      { location: on('whileInUse'), alwaysLocationOffered: false },
      [],
    ],
    [
      'reduced accuracy',
      { location: on('always', true) },
      ['locationAttention', 'precisionAttention', 'preciseOff'],
    ],
    [
      'while in use with reduced accuracy',
      { location: on('whileInUse', true) },
      ['backgroundMissing', 'locationAttention', 'preciseOff'],
    ],
    [
      'approximate sharing',
      { globalSharing: 'approximate' },
      ['approximateSharing', 'locationAttention', 'precisionAttention'],
    ],
    ['battery optimisation on', { batteryOptimizationIgnored: false }, ['batteryRestricted']],
    ['battery state unknown', { batteryOptimizationIgnored: null }, []],
    ['push unavailable', { notifications: 'unavailable' }, ['notificationAttention', 'pushUnavailable']],
    ['no push service on the platform (a browser)', { notifications: 'unsupported' }, []],
    [
      'notifications not asked yet',
      { notifications: 'notDetermined' },
      ['notificationAttention', 'notificationsUndetermined'],
    ],
    ['notifications denied', { notifications: 'denied' }, ['notificationAttention']],
    ['notifications provisional', { notifications: 'provisional' }, []],
    ['an unreadable notification state', { notifications: 'failed' }, []],
  ])('%s', (_label, changes, expected) => {
    // Copied before sorting, since sort would reorder the table's own array in place.
    expect(trueFacts(facts(changes))).toEqual([...expected].sort());
  });
});

describe('due kinds and their cooldowns', () => {
  // All three kinds need attention here, so in the table below the stamps alone decide what is
  // due.
  const everything = facts({
    location: on('whileInUse'),
    batteryOptimizationIgnored: false,
    notifications: 'denied',
  });
  // Takes location, notification, battery in that order, the same order as the expected tuples of
  // the table below.
  const stamps = (location: number | null, notification: number | null, battery: number | null) => ({
    location,
    notification,
    battery,
  });

  // The limit is inclusive: 47 h is too soon for location and battery, exactly 48 h is due, and
  // notification turns at 24 h. The row with 24 h for all shows that the kinds do not share one
  // cooldown. A stamp an hour ahead gives an age of minus one hour, which is below every cooldown.
  it.each<[string, ReturnType<typeof stamps>, [boolean, boolean, boolean]]>([
    ['never stamped', stamps(null, null, null), [true, true, true]],
    [
      '47 h, 23 h and 47 h ago',
      stamps(now - 47 * hour, now - 23 * hour, now - 47 * hour),
      [false, false, false],
    ],
    [
      '48 h, 24 h and 48 h ago',
      stamps(now - 48 * hour, now - 24 * hour, now - 48 * hour),
      [true, true, true],
    ],
    ['24 h ago for all', stamps(now - 24 * hour, now - 24 * hour, now - 24 * hour), [false, true, false]],
    ['an hour from now', stamps(now + hour, now + hour, now + hour), [false, false, false]],
  ])(
    'location, notification and battery are due when %s',
    (_label, given, [location, notification, battery]) => {
      expect(permissionNudgeDue(everything, given, now)).toEqual({ location, notification, battery });
    },
  );

  it('keeps a stamp from the future quiet until now has passed it by the whole cooldown', () => {
    const future = stamps(now + hour, null, null);
    // The stamp lies at now + 1 h, so 48 h later its age is only 47 h; one more hour makes it
    // exactly 48 h.
    expect(permissionNudgeDue(everything, future, now + 48 * hour).location).toBe(false);
    expect(permissionNudgeDue(everything, future, now + 49 * hour).location).toBe(true);
  });

  it('lets forceLocation skip only the location cooldown, and only when location needs attention', () => {
    // One hour old, so without the force flag all three kinds would still be cooling down.
    const recent = stamps(now - hour, now - hour, now - hour);
    expect(permissionNudgeDue(everything, recent, now, true)).toEqual({
      location: true,
      notification: false,
      battery: false,
    });
    // No stamp and the force flag together still give false, because locationAttention is checked
    // first.
    expect(permissionNudgeDue(facts(), stamps(null, null, null), now, true).location).toBe(false);
  });

  it('asks nothing of kinds that need no attention', () => {
    expect(permissionNudgeDue(facts(), stamps(null, null, null), now)).toEqual({
      location: false,
      notification: false,
      battery: false,
    });
  });
});

describe('the cooldowns a sheet stamps', () => {
  // The tuple is battery, location, notification, matching the parameter order of
  // permissionNudgeCooldownTargets and unlike the stamps above. The expected lists follow the
  // function's fixed order of location, notification, battery, and toEqual checks that order too.
  // Precision stamps location, as it has no cooldown of its own.
  it.each<[PermissionNudgeAction | undefined, [boolean, boolean, boolean], string[]]>([
    ['location', [true, true, true], ['location']],
    ['precision', [true, true, true], ['location']],
    ['notification', [true, true, true], ['notification']],
    ['battery', [true, true, true], ['battery']],
    [undefined, [true, true, true], ['location', 'notification', 'battery']],
    [undefined, [true, false, false], ['battery']],
    [undefined, [false, true, true], ['location', 'notification']],
    // An action of a kind that was not due counts as closing the sheet.
    ['location', [true, false, true], ['notification', 'battery']],
    ['battery', [false, true, false], ['location']],
  ])(
    '%s with battery, location and notification due %j stamps %j',
    (result, [battery, location, notification], expected) => {
      expect(permissionNudgeCooldownTargets(result, battery, location, notification)).toEqual(expected);
    },
  );
});

describe('the cards', () => {
  // Due flags are written by hand, so the card tests do not depend on stamps or cooldowns.
  const allDue = { location: true, notification: true, battery: true };
  const locationOnly = { location: true, notification: false, battery: false };
  const notificationOnly = { location: false, notification: true, battery: false };

  // Texts, label and result are chosen by separate checks, so each row pins all of them. With
  // denied and approximate sharing, the texts come from approximateSharing and the label from
  // locationDenied, while the result stays location because precisionAttention requires a location
  // that is not blocked. Only the while in use row is prominent, since that flag is
  // backgroundMissing.
  it.each<[string, Partial<PermissionNudgeReadings>, string, string, string, PermissionNudgeAction, boolean]>(
    [
      [
        'while in use',
        { location: on('whileInUse') },
        '背景定位尚未開啟',
        '目前只會在使用 NAVLO 時更新位置；改成「一律允許」後，離開 App 也能讓好友看到較新的位置。',
        '前往設定',
        'location',
        true,
      ],
      [
        'reduced accuracy',
        { location: on('always', true) },
        '精確定位尚未開啟',
        '系統目前只提供附近範圍。開啟精確定位後，朋友更容易在地圖上找到你。',
        '前往設定',
        'location',
        false,
      ],
      [
        'approximate sharing',
        { globalSharing: 'approximate' },
        '位置分享精度較低',
        '目前分享的是附近範圍。調整分享精度後，朋友更容易在地圖上找到你。',
        '調整分享',
        'precision',
        false,
      ],
      [
        'denied',
        { location: on('denied') },
        '定位尚未開啟',
        '無法更新您在朋友地圖上的位置。',
        '開啟定位',
        'location',
        false,
      ],
      [
        'denied with approximate sharing',
        { location: on('denied'), globalSharing: 'approximate' },
        '位置分享精度較低',
        '目前分享的是附近範圍。調整分享精度後，朋友更容易在地圖上找到你。',
        '開啟定位',
        'location',
        false,
      ],
      [
        'services off',
        { location: { kind: 'off' } },
        '定位尚未開啟',
        '無法更新您在朋友地圖上的位置。',
        '前往設定',
        'location',
        false,
      ],
    ],
  )('the location card when %s', (_label, changes, title, body, actionLabel, result, prominent) => {
    // Comparing the whole array also proves that no second card appears.
    expect(permissionNudgeCards(facts(changes), locationOnly)).toEqual([
      { kind: 'location', title, body, actionLabel, result, prominent },
    ]);
  });

  // Unavailable push is tested before anything else and has texts of its own. The other two rows
  // share title and body and differ only in the label, which depends on notificationsUndetermined.
  it.each<[string, PermissionNudgeReadings['notifications'], string, string, string]>([
    [
      'push is unavailable',
      'unavailable',
      '通知服務暫時無法啟動',
      '請重新開啟 App；若持續發生，請回報客服。',
      '知道了',
    ],
    ['not asked yet', 'notDetermined', '通知尚未開啟', '好友邀請、聊天與互動可能不會即時看到。', '開啟通知'],
    ['denied', 'denied', '通知尚未開啟', '好友邀請、聊天與互動可能不會即時看到。', '前往設定'],
  ])('the notification card when %s', (_label, notifications, title, body, actionLabel) => {
    expect(permissionNudgeCards(facts({ notifications }), notificationOnly)).toEqual([
      { kind: 'notification', title, body, actionLabel, result: 'notification', prominent: false },
    ]);
  });

  it('orders location, battery, notification, the battery card prominent beside a location card', () => {
    // Reduced accuracy is used instead of while in use so that the location card is not prominent.
    // The battery card's prominence then visibly comes from due.location.
    const all = facts({
      location: on('always', true),
      batteryOptimizationIgnored: false,
      notifications: 'denied',
    });
    const cards = permissionNudgeCards(all, allDue);
    expect(cards.map((card) => [card.kind, card.prominent])).toEqual([
      ['location', false],
      ['battery', true],
      ['notification', false],
    ]);
    expect(cards[1]).toMatchObject({
      title: '背景省電限制仍開啟',
      body: '系統可能暫停背景更新。允許 NAVLO 不受電池最佳化限制，可減少位置延遲。',
      actionLabel: '解除限制',
      result: 'battery',
    });
    // Same facts, but location is no longer due, so the battery card falls back to compact: the
    // due flag decides, not the location fact.
    const batteryAlone = permissionNudgeCards(all, { location: false, notification: false, battery: true });
    expect(batteryAlone.map((card) => [card.kind, card.prominent])).toEqual([['battery', false]]);
  });
});
