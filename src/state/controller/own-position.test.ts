/*
 * Exercises how the user's own position, location permission, home places and sharing level travel
 * through the controller into its state, the server calls and the native location channel. The
 * signedIn helper builds a scope in the backend mode, puts spies over the remote location calls
 * and seeds a signed-in state. A case then sets the fake device, the channel or a spy's answer,
 * drives the controller, and compares the state with the recorded calls. The clock is faked before
 * each case, so time passes only when a case advances it, and advancing by zero lets work that was
 * started without being awaited run on. A case that builds a scope disposes it at its end, and
 * spies and timers are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { json, startMockBackend } from '../../data/backend/testing/mock-backend';
import { nativeLocationChannelName } from '../../data/native/native-location-bridge';
import type { GlobalSharing } from '../../domain/enums';
import { HomeLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import { devicePosition } from '../../platform/memory/memory-device-location';
import { appControllerProvider, navloRepositoriesProvider } from '../providers';
import {
  isRemoteDwellOlderThanLocalMovement,
  isSignificantLocationMove,
  sharingReplayFailedMessage,
} from './own-position';
import { ownProfile, testScope, type TestScopeOptions } from './testing/test-scope';

const backend = startMockBackend();
const reports = captureErrorReports();
/**
 * The faked clock is set to this same instant, so at(0) is "now" when a case begins and at(-60)
 * lies one minute in the past.
 */
const start = new Date('2026-12-21T08:00:00Z').getTime();
const at = (seconds: number) => new Date(start + seconds * 1000);

// One metre north on the sphere the device-location platform measures on.
const metre = 180 / (Math.PI * 6_378_137);
/**
 * Points are moved along the meridian only, so the longitude stays equal and a metre is the same
 * number of degrees at any latitude. north(100) is about 25.000898.
 */
const home = { latitude: 25, longitude: 121 };
const north = (metres: number) => home.latitude + metres * metre;

// Date is faked along with the timers, which is why latencies come out as exactly 0 and the
// captured times can be compared for equality.
beforeEach(() => {
  vi.useFakeTimers({ now: start });
});
// Real timers come back and the spies are undone, so neither a frozen clock nor a canned answer
// reaches the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A signed-in, configured user of the backend mode, with the backend calls answered in memory. */
async function signedIn(options: TestScopeOptions & { sharing?: GlobalSharing } = {}) {
  // The options are spread last, so a case can override the mode or the client given here.
  const built = await testScope({ mode: 'supabase', client: backend.client(), ...options });
  const remote = built.scope.read(navloRepositoriesProvider).remote!;
  // The defaults describe a server that accepts uploads and settings but knows no dwell start and
  // no home places. A case overrides just the answer it is about.
  const location = {
    uploadLatest: vi.spyOn(remote.location, 'uploadLatest').mockResolvedValue(true),
    uploadBattery: vi.spyOn(remote.location, 'uploadBattery').mockResolvedValue(true),
    updateSettings: vi.spyOn(remote.location, 'updateSettings').mockResolvedValue(undefined),
    loadStableSince: vi.spyOn(remote.location, 'loadStableSince').mockResolvedValue(null),
    loadHomeLocations: vi.spyOn(remote.location, 'loadHomeLocations').mockResolvedValue([]),
  };
  const controller = built.scope.read(appControllerProvider);
  // The spy replaces the tracking call, so events are collected here in order, as pairs of name
  // and properties, and the real one does not run.
  const events: [string, unknown][] = [];
  vi.spyOn(controller.context, 'trackAnalytics').mockImplementation((name, props) => {
    events.push([name, props]);
  });
  // Seeded directly rather than through a sign-in. Sharing starts at approximate unless the case
  // names a level, which the sharing cases need in order to tell a switch-on from a switch-off.
  controller.context.update({
    authenticated: true,
    profileConfigured: true,
    profile: ownProfile('小安', 'an_an', 'u7'),
    globalSharing: options.sharing ?? 'approximate',
    footprintEnabled: false,
  });
  const native = built.platform.methodChannel(nativeLocationChannelName);
  // A function, not a list, because the channel goes on recording; each call maps what has arrived
  // up to that moment.
  const nativeCalls = () => native.calls.map((c) => [c.method, c.args]);
  const device = built.platform.deviceLocation;
  return { ...built, controller, location, events, native, nativeCalls, device };
}

/**
 * Derived from the helper's result, so the table set-ups and recordOrder keep matching whatever
 * signedIn returns.
 */
type Scope = Awaited<ReturnType<typeof signedIn>>;

describe('isSignificantLocationMove', () => {
  it.each([
    // Threshold clamp(2 × accuracy + 25, 55, 130).
    [0, 54.9, false],
    [0, 55.1, true],
    [10, 54.9, false],
    [10, 60, true],
    [30, 84.9, false],
    [30, 85.1, true],
    [60, 129.9, false],
    [60, 130.1, true],
    [500, 130.1, true],
  ])('accuracy %d m, moved %d m: %s', (accuracy, metres, moved) => {
    // Accuracy 10 gives 45, raised to 55; accuracy 30 gives 85, inside the range; accuracy 60
    // gives 145, cut to 130, as is the 1025 of accuracy 500. The rows stay 0.1 m off most edges,
    // so rounding in the distance formula cannot tip them.
    expect(
      isSignificantLocationMove(accuracy, home.latitude, home.longitude, north(metres), home.longitude),
    ).toBe(moved);
  });
});

describe('applying an own position', () => {
  it.each([
    ['0', 0],
    ['negative', -1],
    ['unknown', Number.NaN],
  ])('takes 30 m for a %s accuracy', async (_, accuracy) => {
    // Zero, negative and NaN accuracies are no measurement. The position is still applied, with 30
    // m put in their place, which grades as usable.
    const { controller, scope } = await signedIn();
    expect(
      controller.modules.ownPosition._applyLivePosition(at(0), home.latitude, home.longitude, accuracy),
    ).toBe(true);
    expect(controller.getState()).toMatchObject({
      locationAccuracyMeters: 30,
      locationReliability: 'usable',
    });
    scope.dispose();
  });

  it('shows a coarse fix only when nothing is shown; over one it only grades down', async () => {
    const { controller, scope } = await signedIn();
    expect(controller.modules.ownPosition._applyLivePosition(at(0), home.latitude, home.longitude, 150)).toBe(
      true,
    );
    expect(controller.getState()).toMatchObject({
      ...home,
      locationReliability: 'weak',
      locationAccess: 'granted',
    });
    // A fix of 8 m replaces the coarse one, so the next coarse fix meets a good position on
    // display.
    controller.modules.ownPosition._applyLivePosition(at(1), home.latitude, home.longitude, 8);
    expect(controller.modules.ownPosition._applyLivePosition(at(2), north(500), home.longitude, 150)).toBe(
      false,
    );
    // The coarse fix 500 m away moved neither the coordinates nor the captured time, which still
    // belong together from at(1). Only the accuracy and the grade were taken from it, and the call
    // returned false because no position was applied.
    expect(controller.getState()).toMatchObject({
      ...home,
      locationAccuracyMeters: 150,
      locationReliability: 'weak',
      locationCapturedAt: at(1),
    });
    scope.dispose();
  });

  it('starts a new stay on a significant move only, measured from the last such move', async () => {
    const { controller, scope } = await signedIn();
    const stay = () => controller.getState().currentStableSince;
    // The first position ever is no move.
    controller.modules.ownPosition._applyLivePosition(at(0), home.latitude, home.longitude, 10);
    // The first position has nothing to be measured against, so it becomes the reference point
    // without starting a stay.
    expect(stay()).toBeNull();
    // 60 m is under 85 m at accuracy 30, over 55 m at accuracy 10.
    controller.modules.ownPosition._applyLivePosition(at(10), north(60), home.longitude, 30);
    expect(stay()).toBeNull();
    // Same place as the fix before, yet now it counts: the reference is still the first position,
    // since the 30 m fix was no move, and 60 m exceeds the lower threshold of 55 m.
    controller.modules.ownPosition._applyLivePosition(at(20), north(60), home.longitude, 10);
    expect(stay()).toEqual(at(20));
    // Two 40 m steps: the second is 80 m from the last move, not 40 m from the shown position.
    controller.modules.ownPosition._applyLivePosition(at(30), north(100), home.longitude, 10);
    // From the new reference at 60 m this step is 40 m, below 55 m, so the stay that began at
    // at(20) goes on.
    expect(stay()).toEqual(at(20));
    controller.modules.ownPosition._applyLivePosition(at(40), north(140), home.longitude, 10);
    // Had the reference followed the shown position, a slow walk in short steps would never start
    // a new stay.
    expect(stay()).toEqual(at(40));
    scope.dispose();
  });

  // 1 m/s is 3.6 km/h and is shown rounded as 4. 0.5 m/s is 1.8 km/h, which counts as standing and
  // clears the value. A fix without a speed says nothing, so the earlier value remains.
  it.each<[string, number | undefined, number | null]>([
    ['1 m/s shows 4 km/h', 1, 4],
    ['0.5 m/s clears it', 0.5, null],
    ['no speed keeps it', undefined, 11],
  ])('speed: %s', async (_, speed, shown) => {
    const { controller, scope } = await signedIn();
    // An earlier speed has to be there, otherwise clearing it and keeping it would look the same.
    controller.context.update({ currentSpeedKph: 11 });
    controller.modules.ownPosition._applyLivePosition(at(0), home.latitude, home.longitude, 10, {
      speedMetersPerSecond: speed,
    });
    expect(controller.getState().currentSpeedKph).toBe(shown);
    scope.dispose();
  });

  it('relabels the friends from the new position, takes the battery when given, and ignores no position', async () => {
    const { controller, scope } = await signedIn();
    // The old label is deliberately one that no distance produces, so a friend that was skipped
    // would show. 4 m is labelled as about 10 metres and 1001 m as about 1.0 kilometre.
    const placed = (id: string, metres: number) =>
      testFriend(id, { latitude: north(metres), longitude: home.longitude, distanceLabel: '舊' });
    const nowhere = testFriend('nowhere', { distanceLabel: '位置未提供' });
    controller.context.update({
      friends: [placed('near', 4), nowhere, placed('far', 1001)],
      batteryLevel: 50,
    });
    // Only the charging flag is passed, so the level of 50 has to survive: battery values are
    // taken one by one, not as a pair.
    controller.modules.ownPosition._applyLivePosition(at(0), home.latitude, home.longitude, 10, {
      batteryCharging: true,
    });
    const state = controller.getState();
    expect(state.friends.map((f) => f.distanceLabel)).toEqual(['約 10 公尺', '位置未提供', '約 1.0 公里']);
    // Compared by identity: a friend without coordinates has no distance to relabel and stays the
    // very same object.
    expect(state.friends[1]).toBe(nowhere);
    expect([state.batteryLevel, state.batteryCharging]).toEqual([50, true]);
    expect(controller.modules.ownPosition._applyLivePosition(at(1), Number.NaN, 121, 10)).toBe(false);
    expect(controller.modules.ownPosition._applyLivePosition(at(1), 91, 121, 10)).toBe(false);
    // NaN and a latitude of 91, beyond the pole, are turned away before any update, so even the
    // state object is the same one.
    expect(controller.getState()).toBe(state);
    scope.dispose();
  });
});

describe('the granted position', () => {
  it('without sync: shows and uploads it, tells the native service, reads dwell and homes, then starts sync', async () => {
    const s = await signedIn();
    // The permission is read from the device during the call; "always" is what makes the state
    // report background location as granted.
    s.device.permission = 'always';
    s.location.loadStableSince.mockResolvedValue(at(-600));
    await s.controller.setLocationGranted(at(0), home.latitude, home.longitude, 12, 0.5, 1);
    expect(s.location.uploadLatest).toHaveBeenCalledWith(
      expect.objectContaining({
        userId: 'u7',
        ...home,
        accuracy: 12,
        capturedAt: at(0),
        visibility: 'approximate',
        speedMps: 1,
        speedAccuracyMps: 0.5,
        source: 'foreground',
      }),
      false,
    );
    // The permission event precedes the upload event, an order that the failure cases below rely
    // on when they look at index 1.
    expect(s.events).toEqual([
      ['permission_result', { permission: 'location', result: 'granted' }],
      [
        'location_upload_completed',
        { result: 'success', failure_code: null, latency_ms: 0, source: 'foreground' },
      ],
    ]);
    // The channel gets the captured time as epoch milliseconds, not as a Date; at(0) is therefore
    // the plain number start.
    expect(s.nativeCalls()).toContainEqual(['recordForegroundUpload', { capturedAt: start }]);
    // The first position is no move, so nothing local stands against the server's dwell start and
    // the stay is shown as beginning ten minutes ago.
    expect(s.controller.getState()).toMatchObject({
      locationAccess: 'granted',
      backgroundLocationGranted: true,
      currentSpeedKph: 4,
      currentStableSince: at(-600),
    });
    expect(s.location.loadHomeLocations).toHaveBeenCalledTimes(1);
    expect(s.controller.modules.locationSync.locationSync).not.toBeNull();
    s.scope.dispose();
  });

  // The two failures part ways. An answer of false is an outcome: the call completes and sync
  // starts. A rejection is tracked too, but then reaches the caller, and sync is not started. The
  // last column stands for both effects.
  it.each<[string, () => Promise<boolean>, string, boolean]>([
    ['refused', async () => false, 'server_rejected', true],
    ['failed', () => Promise.reject(new Error('network down')), 'network', false],
  ])('an upload the server %s is tracked as such', async (_, answer, code, syncs) => {
    const s = await signedIn();
    s.location.uploadLatest.mockImplementation(answer);
    const granted = s.controller.setLocationGranted(at(0), home.latitude, home.longitude, 12, null, null);
    // Both endings are turned into a text, so one expectation serves the row that completes and
    // the row that throws.
    const outcome = await granted.then(
      () => 'done',
      (error: Error) => error.message,
    );
    expect(outcome).toBe(syncs ? 'done' : 'network down');
    expect(s.events[1]).toEqual([
      'location_upload_completed',
      { result: 'failure', failure_code: code, latency_ms: 0, source: 'foreground' },
    ]);
    // The native service hears only of uploads the server accepted; after either failure it must
    // not take this position as sent.
    expect(s.nativeCalls().map(([method]) => method)).not.toContain('recordForegroundUpload');
    expect(s.controller.modules.locationSync.locationSync !== null).toBe(syncs);
    s.scope.dispose();
  });

  it('with sync running: the service takes the fix and shows it through its callback', async () => {
    const s = await signedIn();
    s.controller.context.update({ locationAccess: 'granted' });
    await s.controller.modules.ownPosition._startLocationSync();
    const service = s.controller.modules.locationSync.locationSync!;
    // A spy without an implementation of its own calls through, so the real service still
    // processes the fix and the state check below means something.
    const ingest = vi.spyOn(service, 'ingestFix');
    await s.controller.setLocationGranted(at(0), home.latitude, home.longitude, 12, null, 2);
    expect(ingest).toHaveBeenCalledWith(expect.objectContaining({ ...home, accuracy: 12, speed: 2 }));
    // The position comes back through the service's callback, so pending work is given a turn
    // before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.getState()).toMatchObject({ ...home, locationAccuracyMeters: 12 });
    s.scope.dispose();
  });

  // A scope built without options is not in the backend mode. The position and the access are
  // shown, but no sync service is created.
  it('outside the backend mode only shows it', async () => {
    const { scope } = await testScope();
    const controller = scope.read(appControllerProvider);
    await controller.setLocationGranted(at(0), home.latitude, home.longitude, 12, null, null);
    expect(controller.getState()).toMatchObject({ ...home, locationAccess: 'granted' });
    expect(controller.modules.locationSync.locationSync).toBeNull();
    scope.dispose();
  });

  it('a denial stops sync and tells the native service', async () => {
    const s = await signedIn();
    s.controller.context.update({ locationAccess: 'granted' });
    await s.controller.modules.ownPosition._startLocationSync();
    s.controller.setLocationDenied();
    // setLocationDenied is not awaited, so stopping the sync and calling the channel need this
    // turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.getState().locationAccess).toBe('denied');
    expect(s.controller.modules.locationSync.locationSync).toBeNull();
    expect(s.device.openStreams).toEqual([]);
    expect(s.nativeCalls()).toContainEqual(['ensureRegistration', { trigger: 'permission_denied' }]);
    expect(s.events).toContainEqual(['permission_result', { permission: 'location', result: 'denied' }]);
    s.scope.dispose();
  });
});

describe('the permission at the bootstrap and on resume', () => {
  // Each row gives the device's condition, the expected state and the trigger sent to the native
  // registration. A null trigger marks the granted row, the one where sync has to run and no
  // registration call is expected.
  it.each<[string, (s: Scope) => void, object, string | null]>([
    [
      'service off',
      (s) => (s.device.serviceEnabled = false),
      { locationAccess: 'denied', backgroundLocationGranted: false },
      'location_services_off',
    ],
    [
      'permission denied for good',
      (s) => (s.device.permission = 'deniedForever'),
      { locationAccess: 'denied' },
      'permission_denied',
    ],
    [
      'always, with a last known position',
      (s) => {
        s.device.permission = 'always';
        s.device.lastKnown = devicePosition({ ...home, accuracy: 20, timestamp: at(-60) });
      },
      { locationAccess: 'granted', backgroundLocationGranted: true, ...home, locationCapturedAt: at(-60) },
      null,
    ],
  ])('restores: %s', async (_, setUp, expected, registration) => {
    const s = await signedIn();
    // Background access starts out as true, so the false expected with the service off is a real
    // change and not merely the initial value.
    s.controller.context.update({ backgroundLocationGranted: true });
    setUp(s);
    await s.controller.modules.ownPosition._restoreLocationPermission();
    expect(s.controller.getState()).toMatchObject(expected);
    const registrations = s.native.calls.filter((c) => c.method === 'ensureRegistration');
    expect(registrations.map((c) => c.args)).toEqual(registration ? [{ trigger: registration }] : []);
    expect(s.controller.modules.locationSync.locationSync === null).toBe(registration !== null);
    // No row asks the device for a fresh position: two have no access, and the third already has a
    // last known one, shown with its own time of a minute ago.
    expect(s.device.positionRequests).toEqual([]);
    s.scope.dispose();
  });

  it('restores without a last known position: granted, sync, and one fresh position asked for', async () => {
    const s = await signedIn();
    s.device.answerPosition = () => devicePosition({ ...home, accuracy: 9, timestamp: at(0) });
    await s.controller.modules.ownPosition._restoreLocationPermission();
    expect(s.controller.getState().locationAccess).toBe('granted');
    expect(s.controller.modules.locationSync.locationSync).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // Without a last known position there is nothing to show, so a single precise fix is
    // requested, limited to 15 seconds so that it cannot wait forever.
    expect(s.device.positionRequests).toEqual([
      { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 15_000 },
    ]);
    // The single request comes in addition to the continuous stream of the sync, of which there
    // must be just one.
    expect(s.device.openStreams).toHaveLength(1);
    s.scope.dispose();
  });

  it('a cold start hands the native points over before the first upload', async () => {
    const s = await signedIn();
    // Both server calls write into one list, because separate call counts could not show which
    // came first.
    const order: string[] = [];
    const remote = s.scope.read(navloRepositoriesProvider).remote!;
    const merge = vi.spyOn(remote.footprint, 'mergeCoverage').mockImplementation(async () => {
      order.push('merge');
    });
    s.location.uploadLatest.mockImplementation(async () => {
      order.push('upload');
      return true;
    });
    const point = (id: number) => ({ id, latitude: 25.03, longitude: 121.56 + id / 100 });
    // Stands in for the native store: a batch is handed out again on every take until it is
    // acknowledged. If the acknowledgement were left out, the same points would come back and
    // could be merged twice.
    let pending = [point(1), point(2)];
    s.native.handle('takeFootprintBatch', () => pending);
    s.native.handle('ackFootprintBatch', () => void (pending = []));
    s.device.answerPosition = () => devicePosition({ ...home, accuracy: 9, timestamp: at(0) });

    await s.controller.modules.ownPosition._restoreLocationPermission();
    await vi.advanceTimersByTimeAsync(0);

    expect(merge).toHaveBeenCalledTimes(1);
    expect(s.native.callsOf('ackFootprintBatch')).toEqual([{ ids: [1, 2] }]);
    // Only the first entry is pinned to the merge; how many uploads follow is left open.
    expect(order[0]).toBe('merge');
    expect(order).toContain('upload');
    s.scope.dispose();
  });

  it('a resume without permission stops sync; with it, restarts sync and asks for a position', async () => {
    const s = await signedIn();
    s.controller.context.update({ locationAccess: 'granted', backgroundLocationGranted: true });
    await s.controller.modules.ownPosition._startLocationSync();
    s.device.permission = 'denied';
    // Permission was withdrawn while the app was away. The resume reads it anew, so the granted
    // state from before does not keep the sync alive.
    await s.controller.resumeLocationTracking();
    expect(s.controller.getState()).toMatchObject({
      locationAccess: 'denied',
      backgroundLocationGranted: false,
    });
    expect(s.controller.modules.locationSync.locationSync).toBeNull();
    s.device.permission = 'whileInUse';
    await s.controller.resumeLocationTracking();
    expect(s.controller.getState().locationAccess).toBe('granted');
    expect(s.controller.modules.locationSync.locationSync).not.toBeNull();
    // The count covers the whole case, so neither the explicit start nor the resume without
    // permission asked for a position.
    expect(s.device.positionRequests).toHaveLength(1);
    s.scope.dispose();
  });
});

describe('dwell start and home places', () => {
  // The last local move is at 20 s. A server start at 10 s is too old to know of that move, so
  // at(20) stays. One at 17 s is close enough to describe the same stay and is taken, so the
  // tolerance lies between 3 and 10 seconds.
  it.each([
    ['10 s before the last move is ignored', -10, at(20)],
    ['3 s before it is taken', -3, at(17)],
  ])('a server dwell start %s', async (_, offset, shown) => {
    const { controller, location, scope } = await signedIn();
    controller.modules.ownPosition._applyLivePosition(at(0), home.latitude, home.longitude, 10);
    // 100 m at accuracy 10 is over the 55 m threshold, which sets the local movement time to
    // at(20).
    controller.modules.ownPosition._applyLivePosition(at(20), north(100), home.longitude, 10);
    location.loadStableSince.mockResolvedValue(at(20 + offset));
    await controller.modules.ownPosition._refreshOwnStableSince();
    expect(controller.getState().currentStableSince).toEqual(shown);
    scope.dispose();
  });

  it('compares only known times', () => {
    // With either time missing there is nothing to compare, and false means the server's value is
    // not held to be outdated.
    expect(isRemoteDwellOlderThanLocalMovement(null, at(0))).toBe(false);
    expect(isRemoteDwellOlderThanLocalMovement(at(-60), null)).toBe(false);
  });

  it('loads home places at most once in 5 minutes unless forced; an empty list empties them', async () => {
    const { controller, location, scope } = await signedIn();
    const place = new HomeLocation({ id: 'h', ...home, confidence: 0.8, discoveredAt: at(-3600) });
    location.loadHomeLocations.mockResolvedValue([place]);
    await controller.modules.ownPosition._refreshOwnHomeLocations();
    expect(controller.getState().homeLocations).toEqual([place]);
    await vi.advanceTimersByTimeAsync(299_000);
    await controller.modules.ownPosition._refreshOwnHomeLocations();
    expect(location.loadHomeLocations).toHaveBeenCalledTimes(1);
    // An empty list is a valid answer, unlike a failed load, so it replaces the place shown.
    location.loadHomeLocations.mockResolvedValue([]);
    await controller.modules.ownPosition._refreshOwnHomeLocations(true);
    expect(controller.getState().homeLocations).toEqual([]);
    await vi.advanceTimersByTimeAsync(300_000);
    await controller.modules.ownPosition._refreshOwnHomeLocations();
    // The three loads are the first, the forced one and this last one, 300 s after the forced one.
    // The unforced call at 299 s did not reach the server.
    expect(location.loadHomeLocations).toHaveBeenCalledTimes(3);
    scope.dispose();
  });

  it('keeps the shown home places, and the cached ones, when their load fails', async () => {
    const { controller, location, scope } = await signedIn();
    // Removing the spy lets the real repository call run against the mock backend, so the 500
    // passes through the actual error path.
    location.loadHomeLocations.mockRestore();
    backend.rpc('get_my_home_locations', () => json({ message: 'down' }, 500));
    const place = new HomeLocation({ id: 'h', ...home, confidence: 0.8, discoveredAt: at(-3600) });
    controller.context.update({ homeLocations: [place] });
    const save = vi.spyOn(controller.services.appCache, 'save');
    await controller.modules.ownPosition._refreshOwnHomeLocations(true);
    // A cache write may come with a delay; a second of faked time would bring it out before the
    // check that none happened.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.getState().homeLocations).toEqual([place]);
    expect(save).not.toHaveBeenCalled();
    expect(reports.labels()).toEqual(['location/load_home_locations']);
    scope.dispose();
  });
});

describe('the sharing level', () => {
  /** Every server write and native state change, in the order they happened. */
  function recordOrder(s: Scope) {
    // The entries are made when a write begins, not when it is answered, so the list also shows
    // writes that fail or are still waiting.
    const order: string[] = [];
    s.native.handle('syncState', (args) => void order.push(`native ${String(args?.['sharing'])}`));
    return {
      order,
      server: (answer: (level: GlobalSharing) => Promise<void> = async () => {}) =>
        s.location.updateSettings.mockImplementation(async (update) => {
          order.push(`server ${update?.globalSharing}`);
          await answer(update!.globalSharing!);
        }),
    };
  }

  it('switches off on the device first; a failing server leaves it off, the text shown and the change for later', async () => {
    const s = await signedIn({ sharing: 'precise' });
    const { order, server } = recordOrder(s);
    server(() => Promise.reject(new Error('offline')));
    await expect(s.controller.setGlobalSharing('paused')).rejects.toThrow('offline');
    // Less sharing must take effect even when the server cannot be reached, so the device is told
    // before the server is asked. The error still reaches the caller.
    expect(order).toEqual(['native paused', 'server paused']);
    expect(s.controller.getState()).toMatchObject({
      globalSharing: 'paused',
      backendError: sharingReplayFailedMessage,
    });
    // The stored level is what a later resume replays; without it the server would go on with
    // precise while the app shows paused.
    expect(s.preferences.getString('pendingGlobalSharing')).toBe('paused');

    // The next resume sends it again.
    server();
    await s.controller.resumeLocationTracking();
    // One entry is the failed attempt, the other the replay. Its success also clears the error
    // text and the stored level.
    expect(order.filter((step) => step === 'server paused')).toHaveLength(2);
    expect(s.controller.getState()).toMatchObject({ globalSharing: 'paused', backendError: null });
    expect(s.preferences.containsKey('pendingGlobalSharing')).toBe(false);
    s.scope.dispose();
  });

  it('a replay the server refuses keeps the change and shows the text; a text naming no level is dropped', async () => {
    // The stored change differs from the state, as after a restart. The replay puts hidden into
    // the state even though the server then refuses it.
    const s = await signedIn({ sharing: 'precise', preferences: { pendingGlobalSharing: 'hidden' } });
    s.location.updateSettings.mockRejectedValue(new Error('offline'));
    await s.controller.modules.ownPosition._retryPendingGlobalSharing();
    expect(s.controller.getState()).toMatchObject({
      globalSharing: 'hidden',
      backendError: sharingReplayFailedMessage,
    });
    expect(s.preferences.getString('pendingGlobalSharing')).toBe('hidden');
    await s.preferences.setString('pendingGlobalSharing', 'everyone');
    // mockClear forgets the recorded calls but keeps the rejecting answer, so the expectation
    // below counts the second replay alone.
    s.location.updateSettings.mockClear();
    await s.controller.modules.ownPosition._retryPendingGlobalSharing();
    expect(s.location.updateSettings).not.toHaveBeenCalled();
    expect(s.preferences.containsKey('pendingGlobalSharing')).toBe(false);
    s.scope.dispose();
  });

  it('switches on at the server first; a failure keeps the old level', async () => {
    const s = await signedIn({ sharing: 'hidden', preferences: { pendingGlobalSharing: 'hidden' } });
    s.controller.context.update({ locationAccess: 'granted' });
    const { order, server } = recordOrder(s);
    server(() => Promise.reject(new Error('offline')));
    await expect(s.controller.setGlobalSharing('precise')).rejects.toThrow('offline');
    expect(s.controller.getState().globalSharing).toBe('hidden');
    // A failed switch-on must not discard the earlier switch-off that still waits for the server.
    expect(s.preferences.getString('pendingGlobalSharing')).toBe('hidden');
    // The native service is not in the list: wider sharing is passed on only once the server has
    // accepted it, the reverse of switching off.
    expect(order).toEqual(['server precise']);

    server();
    await s.controller.setGlobalSharing('precise');
    // The first entry is the failed attempt. Both native entries follow the successful write.
    expect(order).toEqual(['server precise', 'server precise', 'native precise', 'native precise']);
    expect(s.controller.getState().globalSharing).toBe('precise');
    // The waiting hidden has been overtaken; left in place, the next replay would undo the level
    // just chosen.
    expect(s.preferences.containsKey('pendingGlobalSharing')).toBe(false);
    expect(s.controller.modules.locationSync.locationSync?.sharing).toBe('precise');
    s.scope.dispose();
  });

  it('the last of overlapping changes wins: a late answer of an earlier one changes nothing', async () => {
    const s = await signedIn({ sharing: 'hidden' });
    const { order, server } = recordOrder(s);
    // Holds the resolver of each server write, so the case decides when an answer arrives and can
    // let changes overlap.
    const answers: (() => void)[] = [];
    server(() => new Promise<void>((resolve) => answers.push(resolve)));
    const on = s.controller.setGlobalSharing('precise');
    await vi.advanceTimersByTimeAsync(0);
    // The state still shows hidden, yet this counts: the user leaves the level they just chose.
    const off = s.controller.setGlobalSharing('hidden');
    await vi.advanceTimersByTimeAsync(0);
    // The second write waits for the first, so the server ends with the last level.
    expect(order).toEqual(['server precise', 'native hidden']);
    answers.shift()!();
    // The overtaken change ends without an error, but its success no longer puts precise into the
    // state.
    await on;
    expect(s.controller.getState().globalSharing).toBe('hidden');
    // The queued write starts only after the first has been answered; without this turn its
    // resolver would not be in the list yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['server precise', 'native hidden', 'server hidden']);
    answers.shift()!();
    await off;
    expect(s.controller.getState().globalSharing).toBe('hidden');
    expect(s.preferences.containsKey('pendingGlobalSharing')).toBe(false);
    s.scope.dispose();
  });

  it('an earlier switch-off that fails late leaves a later switch-on standing', async () => {
    const s = await signedIn({ sharing: 'precise' });
    const { server } = recordOrder(s);
    const answers: ((failure?: Error) => void)[] = [];
    // Each entry answers one write: called with an error it rejects, called without one it
    // resolves.
    server(() => new Promise<void>((resolve, reject) => answers.push((e) => (e ? reject(e) : resolve()))));
    const off = s.controller.setGlobalSharing('paused');
    await vi.advanceTimersByTimeAsync(0);
    const on = s.controller.setGlobalSharing('approximate');
    answers.shift()!(new Error('offline'));
    // This resolves although the server refused the write. A lone failing switch-off throws, but
    // here a newer change is in charge, so the failure is not passed to the caller.
    await off;
    await vi.advanceTimersByTimeAsync(0);
    answers.shift()!();
    await on;
    // The late failure must neither bring paused back nor leave its text on screen, and no stored
    // level may remain to be replayed over approximate.
    expect(s.controller.getState()).toMatchObject({ globalSharing: 'approximate', backendError: null });
    expect(s.preferences.containsKey('pendingGlobalSharing')).toBe(false);
    s.scope.dispose();
  });

  // With no server to ask, the new level is put into the state directly.
  it('outside the backend mode only the state changes', async () => {
    const { scope } = await testScope();
    const controller = scope.read(appControllerProvider);
    await controller.setGlobalSharing('hidden');
    expect(controller.getState().globalSharing).toBe('hidden');
    scope.dispose();
  });
});
