import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/state-error';
import { captureErrorReports } from '../../core/testing/error-reports';
import { BackendError } from '../../data/backend/backend-error';
import { json, postgrestError, startMockBackend } from '../../data/backend/testing/mock-backend';
import { DailyActivity } from '../../domain/activity';
import type { BackendMode } from '../../domain/enums';
import { deviceTimeZone } from '../../domain/local-day';
import { appControllerProvider, navloRepositoriesProvider } from '../providers';
import type { AppController } from './app-controller';
import { avatarRingLockedMessage, Settings, themeLockedMessage, type SettingsFollowUps } from './settings';
import { testScope } from './testing/test-scope';

const backend = startMockBackend();
const reports = captureErrorReports();

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const serverDown = () => new BackendError({ message: 'boom', status: 500, code: null });

/** A controller of `mode` with its follow-ups recorded; against the backend without a session. */
async function controllerIn(mode: BackendMode = 'fake') {
  const followUps = {
    refreshHomeLocations: vi.fn<SettingsFollowUps['refreshHomeLocations']>(),
    refreshProfileVisits: vi.fn<SettingsFollowUps['refreshProfileVisits']>().mockResolvedValue(),
  };
  const built = await testScope({
    mode,
    ...(mode === 'supabase' ? { client: backend.client() } : {}),
    modules: { settings: (ctx) => new Settings(ctx, followUps) },
  });
  const controller = built.scope.read(appControllerProvider);
  const events: [string, unknown][] = [];
  vi.spyOn(controller.context, 'trackAnalytics').mockImplementation((name, properties) => {
    events.push([name, properties]);
  });
  await settle();
  const remote = built.scope.read(navloRepositoriesProvider).remote;
  return { ...built, controller, events, followUps, remote };
}

const switches: [string, (c: AppController, on: boolean) => Promise<void>, string, string][] = [
  [
    'reactionNotifications',
    (c, on) => c.toggleReactionNotifications(on),
    'new_reaction_notifications',
    'toggle_reaction_notifications',
  ],
  [
    'profileViewNotifications',
    (c, on) => c.toggleProfileViewNotifications(on),
    'new_profile_view_notifications',
    'toggle_profile_view_notifications',
  ],
  [
    'marketingNotifications',
    (c, on) => c.toggleMarketingNotifications(on),
    'new_marketing_notifications',
    'toggle_marketing_notifications',
  ],
  [
    'journeyNotifications',
    (c, on) => c.toggleJourneyNotifications(on),
    'new_journey_notifications',
    'toggle_journey_notifications',
  ],
  ['homeStatusEnabled', (c, on) => c.toggleHomeStatus(on), 'new_home_status_enabled', 'toggle_home_status'],
  ['dailyReminder', (c, on) => c.toggleDailyReminder(on), 'new_daily_reminder', 'toggle_daily_reminder'],
];

describe('the six switches', () => {
  it.each(switches)('%s: sends "update_settings" with its one key set', async (field, toggle, parameter) => {
    backend.rpc('update_settings', () => json(null));
    const { controller, scope } = await controllerIn('supabase');
    await toggle(controller, false);
    expect(controller.getState()[field as 'dailyReminder']).toBe(false);
    const [request, ...more] = backend.requestsTo('/rest/v1/rpc/update_settings');
    expect(more).toEqual([]);
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
    const body = request!.body as Record<string, unknown>;
    expect(Object.keys(body)).toHaveLength(10);
    expect(Object.entries(body).filter(([, value]) => value !== null)).toEqual([[parameter, false]]);
    scope.dispose();
  });

  it.each(switches)(
    '%s: a failed save shows the old value again, is reported and reaches the caller',
    async (field, toggle, _, operation) => {
      backend.rpc('update_settings', () => postgrestError(500, 'XX000', 'boom'));
      const { controller, scope } = await controllerIn('supabase');
      const key = field as 'dailyReminder';
      const seen: boolean[] = [];
      controller.subscribe(() => seen.push(controller.getState()[key]));
      await expect(toggle(controller, false)).rejects.toBeInstanceOf(BackendError);
      expect(seen).toEqual([false, true]);
      expect(reports.labels()).toEqual([`notifications/${operation}`]);
      scope.dispose();
    },
  );

  it('a rollback restores its own field only, into the record current at the failure', async () => {
    const { controller, remote, scope } = await controllerIn('supabase');
    let fail!: (error: unknown) => void;
    vi.spyOn(remote!.location, 'updateSettings').mockImplementationOnce(
      () => new Promise((_, reject) => (fail = reject)),
    );
    const toggled = controller.toggleReactionNotifications(false);
    controller.context.update({ marketingNotifications: false, theme: 'dark' });
    fail(serverDown());
    await expect(toggled).rejects.toBeInstanceOf(BackendError);
    expect(controller.getState()).toMatchObject({
      reactionNotifications: true,
      marketingNotifications: false,
      theme: 'dark',
    });
    scope.dispose();
  });

  it.each(['fake', 'unavailable'] as const)('%s: every switch is kept in its preference', async (mode) => {
    const { controller, preferences, scope } = await controllerIn(mode);
    for (const [field, toggle] of switches) {
      await toggle(controller, false);
      expect(preferences.getBool(field)).toBe(false);
      expect(controller.getState()[field as 'dailyReminder']).toBe(false);
    }
    scope.dispose();
  });

  it('the home status refreshes the home places once it is saved on, never after a failure or off', async () => {
    const { controller, remote, followUps, scope } = await controllerIn('supabase');
    const save = vi.spyOn(remote!.location, 'updateSettings');
    save.mockImplementationOnce(async () => {
      expect(followUps.refreshHomeLocations).not.toHaveBeenCalled();
    });
    await controller.toggleHomeStatus(true);
    expect(followUps.refreshHomeLocations).toHaveBeenCalledTimes(1);

    save.mockRejectedValueOnce(serverDown());
    await expect(controller.toggleHomeStatus(true)).rejects.toBeInstanceOf(BackendError);
    save.mockResolvedValueOnce();
    await controller.toggleHomeStatus(false);
    expect(followUps.refreshHomeLocations).toHaveBeenCalledTimes(1);
    scope.dispose();
  });
});

describe('journey alert recipients', () => {
  it('a failure puts back an entry as it was, and removes one that was absent', async () => {
    const { controller, remote, scope } = await controllerIn('supabase');
    controller.context.update({ journeyNotificationTargets: { f1: false } });
    const save = vi.spyOn(remote!.location, 'setJourneyNotificationTarget').mockRejectedValue(serverDown());
    const seen: object[] = [];
    controller.subscribe(() => seen.push(controller.getState().journeyNotificationTargets));

    await expect(controller.setJourneyNotificationTarget('f2', false)).rejects.toBeInstanceOf(BackendError);
    await expect(controller.setJourneyNotificationTarget('f1', true)).rejects.toBeInstanceOf(BackendError);
    expect(save.mock.calls).toEqual([
      ['f2', false],
      ['f1', true],
    ]);
    expect(seen).toEqual([{ f1: false, f2: false }, { f1: false }, { f1: true }, { f1: false }]);
    expect(reports.reports.map((r) => [r.area, r.operation, r.context])).toEqual([
      ['notifications', 'set_journey_notification_target', { friendId: 'f2', enabled: false }],
      ['notifications', 'set_journey_notification_target', { friendId: 'f1', enabled: true }],
    ]);
    scope.dispose();
  });

  it('offline: the whole map is kept as one JSON object', async () => {
    const { controller, preferences, scope } = await controllerIn();
    await controller.setJourneyNotificationTarget('demo-azhe', false);
    await controller.setJourneyNotificationTarget('demo-yuzu', true);
    expect(JSON.parse(preferences.getString('journeyNotificationTargets')!)).toEqual({
      'demo-azhe': false,
      'demo-yuzu': true,
    });
    scope.dispose();
  });
});

function withActiveDays(controller: AppController, totalActiveDays: number) {
  controller.context.update({
    dailyActivity: new DailyActivity({ currentStreak: 1, highestStreak: 1, totalActiveDays }),
  });
}

describe('theme and avatar ring', () => {
  it('a theme needing more active days is refused before any change', async () => {
    const { controller, preferences, events, scope } = await controllerIn();
    withActiveDays(controller, 13);
    const before = controller.getState();
    const error = await controller.setTheme('forest').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('這個主題尚未解鎖。');
    expect(themeLockedMessage).toBe('這個主題尚未解鎖。');
    expect(controller.getState()).toBe(before);
    expect(preferences.getString('theme')).toBeNull();
    expect(events).toEqual([]);

    withActiveDays(controller, 14);
    await controller.setTheme('forest');
    expect(controller.getState().theme).toBe('forest');
    expect(preferences.getString('theme')).toBe('forest');
    expect(events).toEqual([['theme_changed', { theme: 'forest' }]]);
    scope.dispose();
  });

  it.each([
    ['a theme reward', 'cherry_blossom', 100],
    ['a ring not unlocked yet', 'aurora_orbit', 13],
    ['a code outside the catalogue', 'gold_ring', 100],
  ])('refuses %s as an avatar ring', async (_, code, days) => {
    const { controller, scope } = await controllerIn();
    withActiveDays(controller, days);
    const before = controller.getState();
    await expect(controller.setSelectedCosmetic(code)).rejects.toThrow(
      new StateError(avatarRingLockedMessage),
    );
    expect(avatarRingLockedMessage).toBe('這個頭像環尚未解鎖。');
    expect(controller.getState()).toBe(before);
    scope.dispose();
  });

  it('against the backend: kept locally first; a server failure leaves the local choice', async () => {
    const { controller, remote, preferences, scope } = await controllerIn('supabase');
    withActiveDays(controller, 0);
    const save = vi.spyOn(remote!.location, 'updateSettings').mockRejectedValueOnce(serverDown());
    await expect(controller.setSelectedCosmetic('default')).rejects.toBeInstanceOf(BackendError);
    expect(controller.getState().selectedCosmetic).toBe('default');
    expect(preferences.getString('selectedCosmetic')).toBe('default');

    withActiveDays(controller, 14);
    save.mockResolvedValueOnce();
    await controller.setSelectedCosmetic('aurora_orbit');
    expect(save.mock.calls).toEqual([
      [{ selectedCosmetic: 'default' }],
      [{ selectedCosmetic: 'aurora_orbit' }],
    ]);
    expect(preferences.getString('selectedCosmetic')).toBe('aurora_orbit');
    scope.dispose();
  });

  it('the map type stays on the device, also against the backend', async () => {
    const { controller, preferences, scope } = await controllerIn('supabase');
    await controller.setMapType('satellite');
    expect(controller.getState().mapType).toBe('satellite');
    expect(preferences.getString('mapType')).toBe('satellite');
    expect(backend.requests).toEqual([]);
    scope.dispose();
  });
});

describe('the notification permission', () => {
  it.each([
    [true, ['granted', { result: 'success', latency_ms: 0 }]],
    [false, ['denied', { result: 'failure', failure_code: 'permission_denied', latency_ms: 0 }]],
  ] as const)('answered %s: both outcomes tracked', async (granted, [result, registration]) => {
    vi.useFakeTimers({ now: new Date('2026-03-10T04:00:00Z'), toFake: ['Date'] });
    const { controller, events, scope } = await controllerIn('supabase');
    vi.spyOn(controller.services.push!, 'requestPermissionAndRegister').mockResolvedValue(granted);
    expect(await controller.requestNotificationPermission()).toBe(granted);
    expect(events).toEqual([
      ['permission_result', { permission: 'notifications', result }],
      ['push_registration_completed', registration],
    ]);
    scope.dispose();
  });

  it('a failing request is tracked with its failure code and the time it took, then rethrown', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-10T04:00:00Z'), toFake: ['Date'] });
    const { controller, events, scope } = await controllerIn('supabase');
    vi.spyOn(controller.services.push!, 'requestPermissionAndRegister').mockImplementation(async () => {
      vi.setSystemTime(new Date('2026-03-10T04:00:01.250Z'));
      throw new Error('network unreachable');
    });
    await expect(controller.requestNotificationPermission()).rejects.toThrow('network unreachable');
    expect(events).toEqual([
      ['push_registration_completed', { result: 'failure', failure_code: 'network', latency_ms: 1250 }],
    ]);
    scope.dispose();
  });

  it('without a push service the answer is no', async () => {
    const { controller, events, scope } = await controllerIn();
    expect(controller.services.push).toBeNull();
    expect(await controller.requestNotificationPermission()).toBe(false);
    expect(events[0]).toEqual(['permission_result', { permission: 'notifications', result: 'denied' }]);
    scope.dispose();
  });
});

describe('the streak', () => {
  it('offline: the first opening of a day counts it, the second changes nothing', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-10T04:00:00Z'), toFake: ['Date'] });
    const { controller, preferences, scope } = await controllerIn();
    const before = controller.getState().dailyActivity;
    expect(await controller.recordMapOpened()).toBe(true);
    const counted = controller.getState().dailyActivity;
    expect(counted.totalActiveDays).toBe(before.totalActiveDays + 1);
    expect(counted.currentStreak).toBe(before.currentStreak + 1);
    await settle();
    expect(preferences.getInt('totalActiveDays')).toBe(counted.totalActiveDays);
    expect(preferences.getInt('cachedTotalActiveDays')).toBe(counted.totalActiveDays);
    expect(preferences.getInt('cachedCurrentStreak')).toBe(counted.currentStreak);
    expect(preferences.getString('cachedLastActiveDate')).toBe(counted.lastActiveDate!.toISOString());

    const state = controller.getState();
    expect(await controller.recordMapOpened()).toBe(false);
    expect(controller.getState()).toBe(state);
    scope.dispose();
  });

  it('against the backend: reaching a seven-day streak loads the profile visits at once', async () => {
    const { controller, remote, followUps, scope } = await controllerIn('supabase');
    const record = vi.spyOn(remote!.retention, 'recordRemoteMapOpened');
    controller.context.update({
      dailyActivity: new DailyActivity({ currentStreak: 6, highestStreak: 6, totalActiveDays: 6 }),
    });
    record.mockResolvedValueOnce(
      new DailyActivity({ currentStreak: 7, highestStreak: 7, totalActiveDays: 7 }),
    );
    expect(await controller.recordMapOpened()).toBe(true);
    expect(record).toHaveBeenCalledWith(deviceTimeZone());
    expect(controller.getState().dailyActivity.currentStreak).toBe(7);
    expect(followUps.refreshProfileVisits).toHaveBeenCalledTimes(1);

    // Unlocked already: no second load; counted already: nothing changes.
    record.mockResolvedValueOnce(
      new DailyActivity({ currentStreak: 8, highestStreak: 8, totalActiveDays: 8 }),
    );
    expect(await controller.recordMapOpened()).toBe(true);
    record.mockResolvedValueOnce(null);
    const state = controller.getState();
    expect(await controller.recordMapOpened()).toBe(false);
    expect(controller.getState()).toBe(state);
    expect(followUps.refreshProfileVisits).toHaveBeenCalledTimes(1);
    scope.dispose();
  });

  it.each([
    [9, 10, ['cherry_ring', 'cherry_blossom', 'lavender_ring', 'lavender_dream', 'tangerine_club']],
    [10, 10, []],
  ])('claiming from %i to %i active days', async (previous, current, codes) => {
    const { controller, scope } = await controllerIn();
    expect(controller.claimUnlockedCosmetics(previous, current).map((r) => r.code)).toEqual(codes);
    scope.dispose();
  });

  it('the demo map goes back to normal', async () => {
    const { controller, scope } = await controllerIn();
    controller.context.update({ demoMapState: 'offline' });
    controller.setDemoMapState();
    expect(controller.getState().demoMapState).toBe('normal');
    scope.dispose();
  });
});
