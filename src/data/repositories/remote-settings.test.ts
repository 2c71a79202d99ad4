import { describe, expect, expectTypeOf, it } from 'vitest';
import { preloadedSettings, RemoteSettings, settingsValues, type SettingSwitch } from './remote-settings';

describe('the remote settings table', () => {
  it('has six switches: the notification, home status and reminder settings', () => {
    expectTypeOf<SettingSwitch>().toEqualTypeOf<
      | 'dailyReminder'
      | 'reactionNotifications'
      | 'profileViewNotifications'
      | 'marketingNotifications'
      | 'homeStatusEnabled'
      | 'journeyNotifications'
    >();
  });

  it('reads an empty row as the absent values and preloads what the device keeps', () => {
    const settings = RemoteSettings.fromRow({ global_sharing: 'hidden' });
    expect(settingsValues(settings)).toEqual({
      globalSharing: 'hidden',
      footprintEnabled: false,
      dailyReminder: true,
      reactionNotifications: true,
      profileViewNotifications: true,
      marketingNotifications: true,
      homeStatusEnabled: true,
      journeyNotifications: true,
      selectedCosmetic: 'default',
    });
    const kept: Record<string, unknown> = { marketingNotifications: false, selectedCosmetic: 'coral_ring' };
    expect(preloadedSettings((key) => kept[key.name] ?? null)).toEqual({
      reactionNotifications: true,
      profileViewNotifications: true,
      marketingNotifications: false,
      homeStatusEnabled: true,
      journeyNotifications: true,
      selectedCosmetic: 'coral_ring',
    });
  });
});
