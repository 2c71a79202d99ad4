/*
 * Drives `PermissionFlow` through an offline scope, a scripted device and a view that answers from
 * a table, on a fake clock. `permissionStep` signs in, scripts the device, opens the flow and
 * hands back what a test needs. A test then calls `requestPersistentLocation`, `appResumed` or
 * `finish` and compares the ordered `shown` list, the device's request and settings logs, the
 * controller state and the flow's own state. The device and the answers stay changeable between
 * calls, which is how a trip to the settings and back is played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import type { DeviceLocationPermission } from '../../platform/device-location';
import { devicePosition } from '../../platform/memory/memory-device-location';
import { testScope } from '../../state/controller/testing/test-scope';
import { appControllerProvider } from '../../state/providers';
import {
  finishFailedNotice,
  fixMissingNotice,
  locationFixLimitMs,
  PermissionFlow,
  type PermissionFlowView,
} from './permission-flow';

captureErrorReports();

beforeEach(() => {
  // Installed before a test builds its scope, so the 20 s limit on a fix runs on a clock the test
  // moves itself.
  vi.useFakeTimers({ now: new Date('2026-12-21T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the `vi.spyOn` replacements, so a rejecting method does not carry over into the next
  // test.
  vi.restoreAllMocks();
});

const fix = devicePosition({
  latitude: 25.03,
  longitude: 121.56,
  accuracy: 8,
  speed: 1.5,
  speedAccuracy: 0.4,
});

interface Answers {
  upgrade: boolean;
  enter: boolean;
  tutorial: boolean;
}

/**
 * The step over the offline demo world and a scripted device: `device` says what the system reports,
 * `answers` what the user answers, and `shown` lists every question, notice and move, in order.
 */
async function permissionStep(
  device: {
    serviceEnabled?: boolean;
    permission: DeviceLocationPermission;
    onRequest?: DeviceLocationPermission;
    /** False for a browser, which has no "always" permission. */
    alwaysOffered?: boolean;
  },
  answers: Partial<Answers> = {},
) {
  const built = await testScope();
  const controller = built.scope.read(appControllerProvider);
  await controller.completeAuthentication('google');
  const location = built.platform.deviceLocation;
  location.serviceEnabled = device.serviceEnabled ?? true;
  location.permission = device.permission;
  // With no `onRequest` the system request answers with the permission already held, so a plain
  // `denied` device refuses.
  location.permissionOnRequest = device.onRequest ?? device.permission;
  location.answerPosition = () => fix;
  // Defaults come first and `answers` overrides them, so an unnamed question gets "no". The result
  // is a fresh object that a test may change between two calls.
  const given: Answers = { upgrade: false, enter: false, tutorial: false, ...answers };
  const shown: string[] = [];
  const view: PermissionFlowView = {
    // The comma expression records the question, then gives the answer. `given` is read when the
    // question is asked, so an answer changed midway counts.
    confirmAlwaysUpgrade: async () => (shown.push('upgrade?'), given.upgrade),
    confirmEnterWithoutAlways: async (whileInUse) => (
      shown.push(whileInUse ? 'enter without always?' : 'enter without location?'),
      given.enter
    ),
    showAlwaysTutorial: async () => (shown.push('tutorial'), given.tutorial),
    showNotice: (text) => shown.push(`notice ${text}`),
    goHome: () => shown.push('home'),
  };
  // `??` keeps an explicit `false` for the browser case; only a missing value becomes `true`.
  const flow = new PermissionFlow(controller, view, device.alwaysOffered ?? true);
  const close = flow.open();
  // `open` starts reading the permission without waiting for it. Advancing by 0 ms lets that read
  // land; otherwise `finish`, which decides from `flow.state.permission`, could still see the
  // initial `denied`.
  await vi.advanceTimersByTimeAsync(0);
  // A function, so each call reads the controller's state at that moment.
  const access = () => controller.getState().locationAccess;
  return { ...built, controller, location, flow, close, shown, given, access };
}

describe('asking for the location', () => {
  it('with the service off opens the device’s location settings and asks nothing; the return reads again', async () => {
    const s = await permissionStep({ serviceEnabled: false, permission: 'denied' });
    await s.flow.requestPersistentLocation();
    expect(s.location.settingsOpened).toEqual(['location']);
    // With the service off the run returns before it reads or requests the permission, yet its
    // `finally` still sets `attempted`.
    expect(s.location.permissionRequests).toEqual([]);
    expect(s.flow.state).toMatchObject({ awaitingReturn: true, attempted: true, requesting: false });
    expect(s.access()).toBe('denied');
    // Back with the service on but the permission still denied: reported denied, the request waits.
    s.location.serviceEnabled = true;
    // The return goes through `syncPermissionAfterSettings`, which checks the permission but has
    // no request in it.
    await s.flow.appResumed();
    expect(s.location.permissionRequests).toEqual([]);
    expect(s.flow.state).toMatchObject({ awaitingReturn: false, permission: 'denied' });
    expect(s.access()).toBe('denied');
    s.scope.dispose();
  });

  it('a first "while in use" reports the fix and precise sharing, then offers the way to "always"', async () => {
    const s = await permissionStep({ permission: 'denied', onRequest: 'whileInUse' }, { upgrade: true });
    // Starting from `paused` shows that the `precise` expected below was set by this run.
    s.controller.context.update({ globalSharing: 'paused' });
    await s.flow.requestPersistentLocation();
    expect(s.location.permissionRequests).toEqual(['whileInUse']);
    expect(s.controller.getState()).toMatchObject({
      locationAccess: 'granted',
      latitude: fix.latitude,
      longitude: fix.longitude,
      globalSharing: 'precise',
    });
    expect(s.shown).toEqual(['upgrade?']);
    expect(s.location.settingsOpened).toEqual(['app']);
    expect(s.flow.state).toMatchObject({
      awaitingReturn: true,
      alwaysPending: true,
      permission: 'whileInUse',
    });

    // Back still with "while in use": the tutorial, once; its "開啟設定" goes to the settings again.
    s.given.tutorial = true;
    // `alwaysPending` is read before it is cleared; being true with `whileInUse`, it leads to the
    // tutorial. The "yes" there runs `openAlwaysLocationSettings` again, which sets the flag anew
    // and adds the second `app`.
    await s.flow.appResumed();
    expect(s.shown).toEqual(['upgrade?', 'tutorial']);
    expect(s.location.settingsOpened).toEqual(['app', 'app']);
    expect(s.flow.state).toMatchObject({ awaitingReturn: true, alwaysPending: true, tutorialShowing: false });

    // Back with "always": done, no tutorial.
    s.location.permission = 'always';
    // `alwaysPending` is true this time too, but the tutorial also requires `whileInUse`, so
    // `always` skips it.
    await s.flow.appResumed();
    expect(s.shown).toEqual(['upgrade?', 'tutorial']);
    expect(s.flow.state).toMatchObject({ permission: 'always', alwaysPending: false, attempted: true });
    expect(s.controller.getState().backgroundLocationGranted).toBe(true);
    s.scope.dispose();
  });

  it('"稍後再說" leaves the user on the step with "while in use"', async () => {
    const s = await permissionStep({ permission: 'whileInUse' });
    await s.flow.requestPersistentLocation();
    expect(s.shown).toEqual(['upgrade?']);
    expect(s.location.settingsOpened).toEqual([]);
    // The "no" comes before `openAlwaysLocationSettings`, so neither flag is set and a later
    // resume would be ignored.
    expect(s.flow.state).toMatchObject({ awaitingReturn: false, alwaysPending: false, attempted: true });
    s.scope.dispose();
  });

  it('a resume without a trip to the settings from this step does nothing', async () => {
    const s = await permissionStep({ permission: 'whileInUse' });
    // The spy still calls the real method. It is placed after the opening read, so it counts just
    // what the resume does.
    const reads = vi.spyOn(s.controller, 'checkLocationPermission');
    await s.flow.appResumed();
    expect(reads).not.toHaveBeenCalled();
    expect(s.flow.state.attempted).toBe(false);
    s.scope.dispose();
  });

  it('"denied forever" never shows the system request; the app’s settings page opens', async () => {
    const s = await permissionStep({ permission: 'deniedForever' });
    await s.flow.requestPersistentLocation();
    // Only `denied` leads to the system request; `deniedForever` goes straight to its own case.
    expect(s.location.permissionRequests).toEqual([]);
    expect(s.location.settingsOpened).toEqual(['app']);
    expect(s.flow.state).toMatchObject({ permission: 'deniedForever', awaitingReturn: true });
    expect(s.access()).toBe('denied');
    s.scope.dispose();
  });

  it.each([
    ['a refusal', 'denied'],
    ['an unknown answer', 'unableToDetermine'],
  ] as const)('%s is reported as denied', async (_, answer) => {
    const s = await permissionStep({ permission: 'denied', onRequest: answer });
    await s.flow.requestPersistentLocation();
    expect(s.access()).toBe('denied');
    // The flow keeps the device's exact answer, while the controller hears `denied` for both rows
    // through the `default` case.
    expect(s.flow.state).toMatchObject({ permission: answer, attempted: true, requesting: false });
    expect(s.shown).toEqual([]);
    s.scope.dispose();
  });

  it('a failing device read is reported as denied, without a question', async () => {
    const s = await permissionStep({ permission: 'denied' });
    // Replaced after the opening read has succeeded, so it is the run's own check that rejects.
    // The error is not a `FixMissing`, hence the denial.
    vi.spyOn(s.location, 'checkPermission').mockRejectedValue(new Error('bridge gone'));
    await s.flow.requestPersistentLocation();
    expect(s.access()).toBe('denied');
    expect(s.flow.state).toMatchObject({ attempted: true, requesting: false });
    s.scope.dispose();
  });

  it('with the permission standing, a fix that does not come in 20 s keeps access granted and says so', async () => {
    const s = await permissionStep({ permission: 'whileInUse' });
    // A promise that does not settle, so the time limit alone can end the wait.
    s.location.answerPosition = () => new Promise(() => undefined);
    // Not awaited: the run cannot end until the clock moves. `requesting` is set before the first
    // `await`, so it is already true on the next line.
    const run = s.flow.requestPersistentLocation();
    expect(s.flow.state.requesting).toBe(true);
    // The async form also lets the service and permission reads resolve, so the limit is running
    // when the clock moves by its full 20,000 ms.
    await vi.advanceTimersByTimeAsync(locationFixLimitMs);
    await run;
    expect(s.access()).toBe('granted');
    // The way to "always" starts only from a real position.
    expect(s.shown).toEqual([`notice ${fixMissingNotice}`]);
    expect(s.flow.state).toMatchObject({ permission: 'whileInUse', attempted: true, requesting: false });
    s.scope.dispose();
  });

  it('a fix that fails otherwise is reported as denied', async () => {
    const s = await permissionStep({ permission: 'always' });
    // A rejection that is not a timeout passes through `syncGrantedLocation` unchanged and ends as
    // a denial without a notice, even though the permission is `always`.
    s.location.answerPosition = () => Promise.reject(new Error('no satellites'));
    await s.flow.requestPersistentLocation();
    expect(s.access()).toBe('denied');
    expect(s.shown).toEqual([]);
    s.scope.dispose();
  });

  it('a second tap while a request runs is refused', async () => {
    const s = await permissionStep({ permission: 'denied', onRequest: 'always' });
    // The first call sets `requesting` before it yields, so the second returns at once; a single
    // logged request confirms it.
    const first = s.flow.requestPersistentLocation();
    await s.flow.requestPersistentLocation();
    await first;
    expect(s.location.permissionRequests).toEqual(['always']);
    s.scope.dispose();
  });

  it('after the step closed the answers still reach the controller, but the step changes nothing', async () => {
    const s = await permissionStep({ permission: 'always' });
    const run = s.flow.requestPersistentLocation();
    // Closes after `requesting: true` was published. Later `set` calls are dropped, so the state
    // freezes there, while the controller calls do not depend on `shown`.
    s.close();
    await run;
    expect(s.access()).toBe('granted');
    expect(s.flow.state).toMatchObject({ requesting: true, attempted: false });
    s.scope.dispose();
  });
});

describe('"進入 NAVLO"', () => {
  it('without a permission asks "定位尚未開啟"; "仍要進入" pauses sharing and finishes', async () => {
    const s = await permissionStep({ permission: 'denied' }, { enter: true });
    await s.flow.finish();
    expect(s.shown).toEqual(['enter without location?', 'home']);
    expect(s.controller.getState()).toMatchObject({ globalSharing: 'paused', onboardingComplete: true });
    expect(s.flow.state.finishing).toBe(false);
    s.scope.dispose();
  });

  it('"繼續設定" (or dismissing) starts the permission flow again instead', async () => {
    const s = await permissionStep({ permission: 'denied', onRequest: 'always' }, { enter: false });
    // `finish` waits for the restarted request and then returns without completing; entering takes
    // another call.
    await s.flow.finish();
    expect(s.shown).toEqual(['enter without location?']);
    expect(s.location.permissionRequests).toEqual(['always']);
    expect(s.controller.getState()).toMatchObject({ onboardingComplete: false, globalSharing: 'precise' });
    s.scope.dispose();
  });

  it('with "always" finishes at once, leaving the sharing level alone', async () => {
    const s = await permissionStep({ permission: 'always' });
    // `approximate` is neither of the levels the flow sets (`precise`, `paused`), so a write of
    // either would show.
    s.controller.context.update({ globalSharing: 'approximate' });
    await s.flow.finish();
    expect(s.shown).toEqual(['home']);
    expect(s.controller.getState()).toMatchObject({ globalSharing: 'approximate', onboardingComplete: true });
    s.scope.dispose();
  });

  it('with "while in use" asks "背景定位尚未開啟"; "仍要進入" finishes leaving the sharing level alone', async () => {
    const s = await permissionStep({ permission: 'whileInUse' }, { enter: true });
    s.controller.context.update({ globalSharing: 'approximate' });
    await s.flow.finish();
    expect(s.shown).toEqual(['enter without always?', 'home']);
    expect(s.controller.getState()).toMatchObject({ globalSharing: 'approximate', onboardingComplete: true });
    s.scope.dispose();
  });

  it('in a browser, "while in use" is the whole grant: no way to "always" is offered, and the step finishes at once', async () => {
    // `upgrade?` would appear in `shown` if the question were asked; the list is compared after
    // both calls and holds just `home`.
    const s = await permissionStep({ permission: 'denied', onRequest: 'whileInUse', alwaysOffered: false });
    await s.flow.requestPersistentLocation();
    expect(s.controller.getState()).toMatchObject({ locationAccess: 'granted', globalSharing: 'precise' });
    expect(s.location.settingsOpened).toEqual([]);
    await s.flow.finish();
    expect(s.shown).toEqual(['home']);
    expect(s.controller.getState()).toMatchObject({ globalSharing: 'precise', onboardingComplete: true });
    s.scope.dispose();
  });

  it('a failing finish says so and stays', async () => {
    const s = await permissionStep({ permission: 'always' });
    // The rejection comes before `goHome`, so the notice replaces the move, and `finally` frees
    // the button for another try.
    vi.spyOn(s.controller, 'finishOnboarding').mockRejectedValue(new Error('server down'));
    await s.flow.finish();
    expect(s.shown).toEqual([`notice ${finishFailedNotice}`]);
    expect(s.flow.state.finishing).toBe(false);
    s.scope.dispose();
  });

  it('is refused while a request runs', async () => {
    const s = await permissionStep({ permission: 'always' });
    s.location.answerPosition = () => new Promise(() => undefined);
    const run = s.flow.requestPersistentLocation();
    await s.flow.finish();
    expect(s.shown).toEqual([]);
    expect(s.controller.getState().onboardingComplete).toBe(false);
    // Lets the pending run reach its limit and end before the scope is disposed. Its notice comes
    // after the check on `shown`.
    await vi.advanceTimersByTimeAsync(locationFixLimitMs);
    await run;
    s.scope.dispose();
  });
});
