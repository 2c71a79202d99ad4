/*
 * Runs the real nudge check on a test scope with in-memory devices and a fake sheet host. A test
 * sets the device's permissions, starts a check without awaiting it, waits for the sheet, answers
 * it and only then awaits the check, which stays pending while its sheet is open. What followed is
 * read from the cooldown stamps, the opened settings, the queued paths and the error reports. The
 * clock is frozen, so a stamp equals the test's own time exactly, and cooldowns pass only when a
 * test moves the date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { deviceSettingsChannelName } from '../../data/native/device-settings-channel';
import { preferenceKeys } from '../../platform/preference-keys';
import { appControllerProvider } from '../../state/providers';
import { testScope } from '../../state/controller/testing/test-scope';
import type { PermissionNudgeAction, PermissionNudgeCardContent } from './permission-nudge';
import { PermissionNudge } from './permission-nudge-runner';

const reports = captureErrorReports();
const hour = 3_600_000;
const now = Date.parse('2030-06-01T12:00:00Z');

interface ShownSheet {
  readonly cards: readonly PermissionNudgeCardContent[];
  /**
   * Without an argument the sheet closes with no card picked.
   */
  answer(result?: PermissionNudgeAction): void;
}

interface HarnessOptions {
  preferences?: Record<string, number | boolean>;
  pushAvailable?: boolean;
  /** The device-settings channel's answer about battery optimisation; no native side when absent. */
  batteryIgnored?: boolean;
}

/**
 * Filled by the harness and emptied after each test, so a test that fails halfway still has its
 * scopes disposed.
 */
const scopes: { dispose(): void }[] = [];

/** A signed-in, onboarded user on in-memory devices; the sheet is answered by the test. */
async function harness({ preferences = {}, pushAvailable = true, batteryIgnored }: HarnessOptions = {}) {
  // The caller's preferences are spread last, so a test can turn onboarding off again.
  const built = await testScope({ preferences: { onboardingComplete: true, ...preferences } });
  scopes.push(built.scope);
  const { platform } = built;
  // Starts with everything granted, so an untouched harness has nothing due; a test withdraws just
  // what its cards should be about.
  platform.deviceLocation.permission = 'always';
  platform.pushMessaging.permission = 'authorized';
  if (batteryIgnored !== undefined) {
    platform
      .methodChannel(deviceSettingsChannelName)
      .handle('isIgnoringBatteryOptimizations', () => batteryIgnored);
  }
  const controller = built.scope.read(appControllerProvider);
  const sheets: ShownSheet[] = [];
  // Tasks meant for the next frame wait here until a test runs them by hand.
  const frames: (() => void)[] = [];
  const queued: string[] = [];
  const nudge = new PermissionNudge({
    controller,
    preferences: built.preferences,
    pushAvailable,
    platform,
    queueNavigation: (path) => queued.push(path),
    afterNextFrame: (task) => frames.push(task),
  });
  nudge.setMounted(true);
  // The presenter's promise resolves only through answer, which keeps the check inside its
  // sheet-open stretch for as long as the test likes.
  const detach = nudge.attachPresenter(
    (cards) => new Promise((resolve) => sheets.push({ cards, answer: (result) => resolve(result) })),
  );
  /** The next sheet once it is open. */
  const sheet = async (index = sheets.length) => {
    // Turns of the event loop, not timers: the clock stands still while the check reads.
    for (let turn = 0; turn < 50 && sheets.length <= index; turn++) await new Promise(setImmediate);
    // Ends the wait with a plain failure when no sheet came, instead of running into the test
    // timeout.
    expect(sheets.length).toBeGreaterThan(index);
    return sheets[index]!;
  };
  const stamps = () => ({
    location: built.preferences.read(preferenceKeys.permissionNudgeLastShownAt),
    notification: built.preferences.read(preferenceKeys.notificationPermissionNudgeLastShownAt),
    battery: built.preferences.read(preferenceKeys.batteryOptimizationNudgeLastShownAt),
  });
  return { ...built, controller, nudge, sheets, sheet, frames, queued, stamps, detach };
}

const titles = (sheet: ShownSheet) => sheet.cards.map((card) => [card.title, card.actionLabel]);

beforeEach(() => {
  // Only Date is faked: the wait for a sheet needs the real setImmediate.
  vi.useFakeTimers({ toFake: ['Date'], now });
});
afterEach(() => {
  vi.useRealTimers();
  // Taking the scopes out of the list while disposing them keeps the next test from disposing them
  // twice.
  for (const scope of scopes.splice(0)) scope.dispose();
});

describe('the permission nudge check', () => {
  it('asks for background location with a prominent card that opens the app’s settings', async () => {
    const h = await harness();
    h.platform.deviceLocation.permission = 'whileInUse';

    const check = h.nudge.showPermissionNudgeIfNeeded();
    const sheet = await h.sheet();
    expect(titles(sheet)).toEqual([['背景定位尚未開啟', '前往設定']]);
    expect(sheet.cards[0]!.prominent).toBe(true);
    sheet.answer('location');
    await check;

    expect(h.platform.deviceLocation.settingsOpened).toEqual(['app']);
    expect(h.stamps()).toEqual({ location: now, notification: null, battery: null });
  });

  it('sends approximate sharing to the privacy settings', async () => {
    const h = await harness();
    // The device itself still grants full access, so the sharing level is the only thing wrong and
    // the answer leads to a page of the app, not to the system settings.
    await h.controller.setGlobalSharing('approximate');

    const check = h.nudge.showPermissionNudgeIfNeeded();
    const sheet = await h.sheet();
    expect(titles(sheet)).toEqual([['位置分享精度較低', '調整分享']]);
    sheet.answer('precision');
    await check;

    expect(h.queued).toEqual(['/privacy']);
    expect(h.platform.deviceLocation.settingsOpened).toEqual([]);
  });

  it('sends reduced accuracy to the app’s settings', async () => {
    const h = await harness();
    h.platform.deviceLocation.accuracy = 'reduced';

    const check = h.nudge.showPermissionNudgeIfNeeded();
    const sheet = await h.sheet();
    expect(titles(sheet)).toEqual([['精確定位尚未開啟', '前往設定']]);
    sheet.answer('location');
    await check;

    expect(h.platform.deviceLocation.settingsOpened).toEqual(['app']);
    expect(h.queued).toEqual([]);
  });

  it('asks for a denied permission, resumes tracking and then shows the cards still due', async () => {
    const h = await harness({ batteryIgnored: false });
    h.platform.deviceLocation.permission = 'denied';
    // The request will turn the permission into "always", so the check that follows finds location
    // in order.
    h.platform.deviceLocation.permissionOnRequest = 'always';
    h.platform.pushMessaging.permission = 'denied';
    const resume = vi.spyOn(h.controller, 'resumeLocationTracking');

    const check = h.nudge.showPermissionNudgeIfNeeded();
    const first = await h.sheet();
    expect(titles(first)).toEqual([
      ['定位尚未開啟', '開啟定位'],
      ['背景省電限制仍開啟', '解除限制'],
      ['通知尚未開啟', '前往設定'],
    ]);
    expect(first.cards.map((card) => card.prominent)).toEqual([false, true, false]);
    first.answer('location');
    // Comes from the same call: after a permission request the check clears its sheet mark and
    // runs itself again. The first answer stamped location alone, so battery and notifications are
    // still due.
    const second = await h.sheet(1);
    expect(titles(second)).toEqual([
      ['背景省電限制仍開啟', '解除限制'],
      ['通知尚未開啟', '前往設定'],
    ]);
    // Closing without a pick stamps both cards on this sheet, which ends the chain.
    second.answer();
    await check;

    expect(h.platform.deviceLocation.permissionRequests).toEqual(['always']);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(h.stamps()).toEqual({ location: now, notification: now, battery: now });
  });

  it('only closes on “知道了” when push is unavailable, and waits 24 h before asking again', async () => {
    const h = await harness({ pushAvailable: false });

    const check = h.nudge.showPermissionNudgeIfNeeded();
    const sheet = await h.sheet();
    expect(titles(sheet)).toEqual([['通知服務暫時無法啟動', '知道了']]);
    sheet.answer('notification');
    await check;
    expect(h.stamps()).toEqual({ location: null, notification: now, battery: null });
    expect(h.platform.pushMessaging.permissionRequests).toBe(0);

    // 23 hours after the stamp the card is still held back; at exactly 24 hours it is due again.
    vi.setSystemTime(now + 23 * hour);
    await h.nudge.showPermissionNudgeIfNeeded();
    expect(h.sheets).toHaveLength(1);
    vi.setSystemTime(now + 24 * hour);
    // Left pending on purpose: the sheet's appearance is all that matters, and it is not answered.
    void h.nudge.showPermissionNudgeIfNeeded();
    await h.sheet(1);
  });

  it('in a browser, with neither push nor an "always" permission to have, shows no sheet at all', async () => {
    const h = await harness({ pushAvailable: false });
    // Turns the reading from "unavailable", which has a card, into "unsupported", which has none.
    h.platform.pushMessaging.supported = false;
    // Where "always" is not on offer, "whileInUse" is enough and the location card stays away.
    h.platform.deviceLocation.offersAlwaysPermission = false;
    h.platform.deviceLocation.permission = 'whileInUse';
    await h.nudge.showPermissionNudgeIfNeeded();
    expect(h.sheets).toEqual([]);
    expect(h.stamps()).toEqual({ location: null, notification: null, battery: null });
  });

  it('asks for notifications not decided yet, then checks again', async () => {
    const h = await harness();
    h.platform.pushMessaging.permission = 'notDetermined';
    // Stands in for the user agreeing: the permission has to change, or the repeated check would
    // read "notDetermined" again.
    const request = vi.spyOn(h.controller, 'requestNotificationPermission').mockImplementation(async () => {
      h.platform.pushMessaging.permission = 'authorized';
      return true;
    });
    // The check calls itself through the instance, so the spy counts the repeat as well as the
    // first call.
    const check = vi.spyOn(h.nudge, 'showPermissionNudgeIfNeeded');

    const running = h.nudge.showPermissionNudgeIfNeeded();
    const sheet = await h.sheet();
    expect(titles(sheet)).toEqual([['通知尚未開啟', '開啟通知']]);
    sheet.answer('notification');
    await running;

    expect(request).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(2);
    expect(h.sheets).toHaveLength(1);
  });

  it('opens the app’s settings for denied notifications and asks for the exemption on the battery card', async () => {
    const h = await harness({ batteryIgnored: false });
    h.platform.pushMessaging.permission = 'denied';
    const channel = h.platform.methodChannel(deviceSettingsChannelName);
    channel.handle('requestIgnoreBatteryOptimizations', () => true);

    const first = h.nudge.showPermissionNudgeIfNeeded();
    (await h.sheet()).answer('battery');
    await first;
    // Picking the battery card leaves notifications unstamped, so the second check, at the same
    // instant, shows that card alone while battery sits out its cooldown.
    expect(h.stamps()).toEqual({ location: null, notification: null, battery: now });
    expect(channel.calls.map((call) => call.method)).toContain('requestIgnoreBatteryOptimizations');

    const second = h.nudge.showPermissionNudgeIfNeeded();
    const sheet = await h.sheet(1);
    expect(titles(sheet)).toEqual([['通知尚未開啟', '前往設定']]);
    sheet.answer('notification');
    await second;
    expect(h.platform.deviceLocation.settingsOpened).toEqual(['app']);
  });

  it('stamps every kind shown when closed with “稍後再說”, and none that was not', async () => {
    const h = await harness({
      batteryIgnored: false,
      preferences: { permissionNudgeLastShownAt: now - hour },
    });
    h.platform.deviceLocation.permission = 'whileInUse';
    h.platform.pushMessaging.permission = 'denied';

    const check = h.nudge.showPermissionNudgeIfNeeded();
    const sheet = await h.sheet();
    expect(sheet.cards.map((card) => card.kind)).toEqual(['battery', 'notification']);
    sheet.answer();
    await check;

    expect(h.stamps()).toEqual({ location: now - hour, notification: now, battery: now });
  });

  it('shows the location card within its cooldown when forced, only while location needs attention', async () => {
    const h = await harness({ preferences: { permissionNudgeLastShownAt: now - hour } });
    h.platform.deviceLocation.permission = 'whileInUse';

    // The unforced check comes first to show that the cooldown really holds the card back.
    await h.nudge.showPermissionNudgeIfNeeded();
    expect(h.sheets).toEqual([]);
    const forced = h.nudge.showPermissionNudgeIfNeeded({ forceLocation: true });
    (await h.sheet()).answer();
    await forced;

    // With the permission granted there is nothing to force: the option skips the cooldown, not
    // the need.
    h.platform.deviceLocation.permission = 'always';
    await h.nudge.showPermissionNudgeIfNeeded({ forceLocation: true });
    expect(h.sheets).toHaveLength(1);
  });

  it.each<[string, boolean | undefined]>([
    ['without a native device-settings side', undefined],
    ['when the app is already exempt', true],
  ])('shows no battery card %s', async (_label, batteryIgnored) => {
    // The other permissions are granted by the harness, so a sheet here could only come from the
    // battery card.
    const h = await harness(batteryIgnored === undefined ? {} : { batteryIgnored });
    await h.nudge.showPermissionNudgeIfNeeded();
    expect(h.sheets).toEqual([]);
  });

  it('reads nothing for a user who is not onboarded, or once the root view is gone', async () => {
    const h = await harness({ preferences: { onboardingComplete: false } });
    const read = vi.spyOn(h.controller, 'isLocationServiceEnabled');
    await h.nudge.showPermissionNudgeIfNeeded();

    const onboarded = await harness();
    // Gives the second harness something due, so the missing sheet is down to the unmounted root
    // view.
    onboarded.platform.deviceLocation.permission = 'whileInUse';
    onboarded.nudge.setMounted(false);
    await onboarded.nudge.showPermissionNudgeIfNeeded();

    expect(read).not.toHaveBeenCalled();
    expect([...h.sheets, ...onboarded.sheets]).toEqual([]);
  });

  it('shows one sheet for checks that read at the same time', async () => {
    const h = await harness();
    h.platform.deviceLocation.permission = 'whileInUse';

    // Both calls pass the opening test of the sheet mark, since neither has a sheet yet; the later
    // test, just before showing, decides between them.
    const checks = [h.nudge.showPermissionNudgeIfNeeded(), h.nudge.showPermissionNudgeIfNeeded()];
    (await h.sheet()).answer();
    await Promise.all(checks);
    // Held back by the stamp from the closed sheet, no longer by the mark.
    await h.nudge.showPermissionNudgeIfNeeded();

    expect(h.sheets).toHaveLength(1);
  });

  it('checks once more after the next frame when no sheet host is there yet', async () => {
    const h = await harness();
    h.platform.deviceLocation.permission = 'whileInUse';
    h.detach();

    // Location is due but there is no presenter, so the check books a retry and writes no stamp;
    // the second call finds the retry already booked.
    await h.nudge.showPermissionNudgeIfNeeded();
    await h.nudge.showPermissionNudgeIfNeeded();
    expect(h.frames).toHaveLength(1);

    h.nudge.attachPresenter(
      (cards) => new Promise((resolve) => h.sheets.push({ cards, answer: (result) => resolve(result) })),
    );
    // Starts the booked check without handing back its promise, so the test waits for the sheet
    // instead.
    h.frames[0]!();
    (await h.sheet()).answer();
    expect(h.frames).toHaveLength(1);
  });

  it('records failed reads and goes on with what they count as', async () => {
    const h = await harness();
    h.platform.pushMessaging.permission = 'authorized';
    // Fails the first check only, while the notification read below fails in both and yields no
    // card.
    vi.spyOn(h.controller, 'checkLocationPermission').mockRejectedValueOnce(new Error('location plugin'));
    vi.spyOn(h.controller, 'notificationAuthorizationStatus').mockRejectedValue(new Error('push plugin'));

    const check = h.nudge.showPermissionNudgeIfNeeded();
    const sheet = await h.sheet();
    expect(titles(sheet)).toEqual([['定位尚未開啟', '前往設定']]);
    sheet.answer();
    await check;

    // Past the stamp the first sheet left, so location may be shown again.
    vi.setSystemTime(now + 48 * hour);
    h.platform.deviceLocation.permission = 'whileInUse';
    // A failed accuracy read counts as full accuracy, so the card speaks of background access
    // alone.
    vi.spyOn(h.controller, 'locationAccuracyStatus').mockRejectedValueOnce(new Error('accuracy plugin'));
    const again = h.nudge.showPermissionNudgeIfNeeded();
    const second = await h.sheet(1);
    expect(titles(second)).toEqual([['背景定位尚未開啟', '前往設定']]);
    second.answer();
    await again;

    // Two labels per check, location before notifications, in the order of the reads.
    expect(reports.labels()).toEqual([
      'permissions/check_location',
      'push/read_notification_settings',
      'permissions/check_location_accuracy',
      'push/read_notification_settings',
    ]);
  });

  it('passes a failing action on with the sheet mark cleared and the stamp kept', async () => {
    const h = await harness();
    h.platform.deviceLocation.permission = 'whileInUse';
    vi.spyOn(h.controller, 'openLocationSettingsWithCoach').mockRejectedValueOnce(new Error('settings'));

    const check = h.nudge.showPermissionNudgeIfNeeded();
    (await h.sheet()).answer('location');
    await expect(check).rejects.toThrow('settings');
    // The stamp is written before the action runs, so the failure does not undo it.
    expect(h.stamps().location).toBe(now);

    // With the cooldown over, a second sheet can open only if the failed action left the sheet
    // mark cleared.
    vi.setSystemTime(now + 48 * hour);
    void h.nudge.showPermissionNudgeIfNeeded();
    await h.sheet(1);
  });
});
