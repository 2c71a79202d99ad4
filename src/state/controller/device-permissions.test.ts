import { describe, expect, it } from 'vitest';
import { appControllerProvider } from '../providers';
import { testScope } from './testing/test-scope';

describe('the device permissions', () => {
  it('answers with what the device reports and asks through the system', async () => {
    const { scope, platform } = await testScope();
    const location = platform.deviceLocation;
    location.serviceEnabled = false;
    location.permission = 'denied';
    location.permissionOnRequest = 'always';
    location.accuracy = 'reduced';
    platform.pushMessaging.permission = 'provisional';
    const controller = scope.read(appControllerProvider);

    expect(
      await Promise.all([
        controller.isLocationServiceEnabled(),
        controller.checkLocationPermission(),
        controller.locationAccuracyStatus(),
        controller.notificationAuthorizationStatus(),
      ]),
    ).toEqual([false, 'denied', 'reduced', 'provisional']);
    await expect(controller.requestLocationPermission()).resolves.toBe('always');
    expect(location.permissionRequests).toEqual(['always']);
    expect(platform.pushMessaging.permissionRequests).toBe(0);
    scope.dispose();
  });
});
