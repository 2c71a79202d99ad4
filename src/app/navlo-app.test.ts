import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavloErrorReporter } from '../core/error-reporter';
import { captureErrorReports } from '../core/testing/error-reports';
import type { SnackBarHost } from '../core/widgets/snack-bar-host';
import type { AnalyticsTracker } from '../data/analytics/analytics-tracker';
import { json, startMockBackend } from '../data/backend/testing/mock-backend';
import { testFriend, testProfile } from '../domain/testing/fixtures';
import { CapacitorAppLifecycle, type CapacitorAppPlugin } from '../platform/capacitor/capacitor-app';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { SharedPreferences } from '../platform/preferences';
import type { AppController } from '../state/controller/app-controller';
import { bootstrappedUser, testScope } from '../state/controller/testing/test-scope';
import { appControllerProvider, HomeTabIndexNotifier } from '../state/providers';
import type { Scope } from '../state/scope';
import type { LaterParts } from './later-parts';
import { createAppRouting } from './navigation/app-routing';
import { NavloApp, type NavloAppOptions } from './navlo-app';

const backend = startMockBackend();
captureErrorReports();

const scopes: Scope[] = [];
const apps: NavloApp[] = [];
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T08:00:00Z') });
});
afterEach(() => {
  for (const app of apps.splice(0)) app.dispose();
  for (const scope of scopes.splice(0)) scope.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Every call of the later parts and the fake tracker, in one ordered list. */
function recorder() {
  const calls: unknown[][] = [];
  const note =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args.filter((a) => typeof a !== 'object' || Array.isArray(a))]);
      return answer;
    };
  const parts: LaterParts = {
    loadSoundLibrary: note('loadSoundLibrary'),
    syncCalendarWidget: (friends) => void calls.push(['syncCalendarWidget', friends.length]),
    playSound: note('playSound', Promise.resolve()) as LaterParts['playSound'],
  };
  const overlays = {
    _claimOfficialCampaign: note('claimOfficialCampaign', Promise.resolve()),
    _showPermissionNudgeIfNeeded: note('showPermissionNudgeIfNeeded', Promise.resolve()),
  } as unknown as NavloAppOptions['overlays'];
  const tracker = {
    track: vi.fn(async (name: string, properties: unknown) => {
      calls.push(['track', name, properties]);
      return true;
    }),
    trackScreen: vi.fn(async (screen: { screenId: string }) => {
      calls.push(['trackScreen', screen.screenId]);
      return true;
    }),
    flush: note('flush', Promise.resolve()),
    onForeground: note('onForeground', Promise.resolve()),
    onBackground: note('onBackground', Promise.resolve()),
  } as unknown as AnalyticsTracker;
  const named = (...names: string[]) => calls.filter(([name]) => names.includes(name as string));
  return { calls, parts, overlays, tracker, named };
}

interface Built {
  controller: AppController;
  platform: MemoryPlatform;
  preferences: SharedPreferences;
}

/** The root view's work over `built`, started; frames take one zero timer. */
function startApp(built: Built, options: { path?: string; lifecycle?: CapacitorAppLifecycle } = {}) {
  const record = recorder();
  const routing = createAppRouting(options.path ?? '/');
  const snackBars: SnackBarHost = { show: vi.fn(), closeCurrent: vi.fn(), closeAll: vi.fn() } as never;
  const app = new NavloApp({
    controller: built.controller,
    tracker: record.tracker,
    preferences: built.preferences,
    platform: options.lifecycle ? { ...built.platform, appLifecycle: options.lifecycle } : built.platform,
    firebaseAvailable: false,
    homeTab: new HomeTabIndexNotifier(),
    routing,
    snackBars,
    parts: record.parts,
    overlays: record.overlays,
    afterFrame: (callback) => {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    },
  });
  app.start();
  apps.push(app);
  return { ...record, app, routing };
}

async function demo(preferences: Record<string, boolean> = {}): Promise<Built> {
  const built = await testScope({ preferences });
  scopes.push(built.scope);
  return { ...built, controller: built.scope.read(appControllerProvider) };
}

/** The App plugin's events, played as Android sends them. */
function androidPlugin() {
  const listeners = new Map<string, (event: unknown) => void>();
  const plugin = {
    addListener: async (event: string, listener: (event: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => {} };
    },
    exitApp: async () => {},
    getLaunchUrl: async () => undefined,
    getState: async () => ({ isActive: true }),
  } as unknown as CapacitorAppPlugin;
  const emit = (event: string, data?: unknown) => listeners.get(event)?.(data);
  return {
    lifecycle: new CapacitorAppLifecycle(plugin),
    leave: () => {
      emit('pause');
      emit('appStateChange', { isActive: false });
    },
    comeBack: () => {
      emit('appStateChange', { isActive: true });
      emit('resume');
    },
  };
}

describe('the app lifecycle', () => {
  it('runs the resume steps in order once for every return; leaving tells analytics only when paused', async () => {
    const built = await demo();
    const android = androidPlugin();
    const { calls } = startApp(built, { lifecycle: android.lifecycle });
    await advance(0);
    const { controller } = built;
    for (const name of [
      'setAppForeground',
      'stopLocationSettingsCoach',
      'retryPendingPhotoCasts',
      'resumeLocationTracking',
      'refreshFromRemoteNotification',
      'retryIncompleteBootstrap',
    ] as const) {
      vi.spyOn(controller, name).mockImplementation(((...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve(false);
      }) as never);
    }
    calls.length = 0;

    android.leave();
    expect(calls).toEqual([['setAppForeground', false], ['setAppForeground', false], ['onBackground']]);
    const resume = [
      ['setAppForeground', true],
      ['onForeground'],
      ['stopLocationSettingsCoach'],
      ['retryPendingPhotoCasts'],
      ['resumeLocationTracking'],
      ['refreshFromRemoteNotification'],
      ['retryIncompleteBootstrap'],
      ['syncCalendarWidget', 6],
      ['claimOfficialCampaign'],
      ['showPermissionNudgeIfNeeded'],
    ];
    for (let i = 0; i < 2; i++) {
      calls.length = 0;
      android.comeBack();
      expect(calls).toEqual(resume);
      android.leave();
    }
  });

  it('the background slows the polls and the foreground speeds them up again', async () => {
    // Coming back also reloads the conversations.
    backend.rpc('get_chat_conversations', () => json([]));
    const user = await bootstrappedUser(backend);
    scopes.push(user.scope);
    const start = Date.now();
    const requests: number[] = [];
    user.stubs.loadRequests.mockImplementation(async () => {
      requests.push(Date.now() - start);
      return [];
    });
    startApp(user);
    await advance(20_000);
    expect(requests).toEqual([10_000, 20_000]);

    user.platform.appLifecycle.report('inactive');
    await advance(100_000);
    expect(requests.slice(2)).toEqual([80_000]);

    user.platform.appLifecycle.report('resumed');
    await advance(20_000);
    expect(requests.filter((at) => at > 120_000)).toEqual([130_000, 140_000]);
  });
});

describe('the record and the failures', () => {
  it('forwards recorded failures as "client_error" while started', async () => {
    const { app, named } = startApp(await demo());
    NavloErrorReporter.record('Chat Cache', 'open', new Error('socket closed'), null);
    app.dispose();
    NavloErrorReporter.record('chat', 'open', new Error('later'), null);
    expect(named('track')).toEqual([
      ['track', 'client_error', { subsystem: 'chat_cache', operation: 'open', failure_code: 'network' }],
    ]);
    expect(NavloErrorReporter.failureHook).toBeNull();
  });

  it('sign-in flushes analytics once and reaching onboarded claims the campaign once', async () => {
    const built = await demo();
    const { named } = startApp(built);
    await advance(0);
    const steps = () => named('flush', 'claimOfficialCampaign', 'showPermissionNudgeIfNeeded');
    const after = steps().length;
    await built.controller.completeAuthentication('google');
    built.controller.context.update({ profileConfigured: true, onboardingComplete: true });
    built.controller.context.update({ theme: 'dark' });
    expect(steps().slice(after)).toEqual([
      ['flush'],
      ['showPermissionNudgeIfNeeded'],
      ['claimOfficialCampaign'],
      ['showPermissionNudgeIfNeeded'],
    ]);
  });

  it('loads the sound library once per sign-in and tells the calendar widget of new names only', async () => {
    const built = await demo();
    const { controller } = built;
    const { named } = startApp(built);
    const work = () => named('loadSoundLibrary', 'syncCalendarWidget');
    await controller.completeAuthentication('google');
    controller.context.update({ friends: [testFriend('f1'), testFriend('f2')] });
    await advance(0);
    // A new position alone changes nothing for the widget; a new name does.
    controller.context.update({ friends: [testFriend('f1', { latitude: 25 }), testFriend('f2')] });
    await advance(0);
    controller.context.update({
      friends: [testFriend('f1', { profile: testProfile('f1', { displayName: '阿哲' }) }), testFriend('f2')],
    });
    await advance(0);
    controller.context.update({ authenticated: false });
    controller.context.update({ authenticated: true });
    await advance(0);
    expect(work()).toEqual([
      ['loadSoundLibrary'],
      ['syncCalendarWidget', 6],
      ['syncCalendarWidget', 2],
      ['syncCalendarWidget', 2],
      ['loadSoundLibrary'],
      ['syncCalendarWidget', 2],
    ]);
  });
});

describe('screen tracking', () => {
  it('tracks every route, the feature pages once on arrival and each onboarding step reached', async () => {
    const { routing, named } = startApp(await demo());
    await advance(0);
    for (const path of [
      '/footprint-map',
      '/footprint-map?x=1',
      '/setup',
      '/setup-id',
      '/setup',
      '/permissions',
    ]) {
      await routing.router.navigate(path);
    }
    expect(named('trackScreen', 'track')).toEqual([
      ['trackScreen', 'welcome'],
      ['trackScreen', 'footprint_map'],
      ['track', 'footprint_opened', { view: 'map' }],
      ['trackScreen', 'footprint_map'],
      ['trackScreen', 'setup_nickname'],
      ['track', 'onboarding_step_viewed', { step: 'nickname' }],
      ['trackScreen', 'setup_id'],
      ['track', 'onboarding_step_viewed', { step: 'navlo_id' }],
      ['trackScreen', 'setup_nickname'],
      ['track', 'onboarding_step_viewed', { step: 'nickname' }],
      ['trackScreen', 'permissions'],
      ['track', 'onboarding_step_viewed', { step: 'permissions' }],
      ['track', 'permission_explainer_viewed', { permission: 'location' }],
    ]);
  });
});
