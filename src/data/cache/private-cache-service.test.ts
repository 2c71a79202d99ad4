import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavloErrorReporter } from '../../core/error-reporter';
import { MemoryHomeWidgetBridge } from '../../platform/memory/memory-home-widget';
import { UnavailableHomeWidgetBridge } from '../../platform/web/unavailable-home-widget';
import { PrivateCacheService, privateWidgetKeys } from './private-cache-service';

const keys = [
  'locket_sender_name',
  'locket_sender_initials',
  'locket_sender_color',
  'locket_caption',
  'locket_timestamp',
  'locket_photo',
  'calendar_events',
  'calendar_updated_at',
  'cached_notification_sound_ids',
];

const bothWidgets = [
  { name: 'LocketWidget', androidName: 'LocketWidgetProvider' },
  { name: 'CalendarWidget', androidName: 'CalendarWidgetProvider' },
];

let widgets: MemoryHomeWidgetBridge;
let record: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  widgets = new MemoryHomeWidgetBridge();
  for (const key of keys) widgets.values.set(key, `private ${key}`);
  PrivateCacheService.bridge = widgets;
  record = vi.spyOn(NavloErrorReporter, 'record').mockImplementation(() => {});
});

afterEach(() => {
  PrivateCacheService.bridge = null;
  vi.restoreAllMocks();
});

describe('PrivateCacheService.clearForSignedOutUser', () => {
  it('empties the nine keys in order in the app group, then reloads both widgets', async () => {
    await PrivateCacheService.clearForSignedOutUser();
    expect(privateWidgetKeys).toEqual(keys);
    expect(widgets.appGroupId).toBe('group.com.brenmar.navlo');
    expect(widgets.saves).toEqual(keys.map((key) => ({ key, value: null })));
    expect(widgets.values.size).toBe(0);
    expect(widgets.updates).toEqual(bothWidgets);
    expect(record).not.toHaveBeenCalled();
  });

  it('clears the later keys when one fails, records it, and still reloads both', async () => {
    const failure = new Error('prefs locked');
    widgets.failKey('locket_sender_color', failure);
    await PrivateCacheService.clearForSignedOutUser();
    expect(widgets.saves.map((s) => s.key)).toEqual(keys.filter((k) => k !== 'locket_sender_color'));
    expect([...widgets.values.keys()]).toEqual(['locket_sender_color']);
    expect(record).toHaveBeenCalledExactlyOnceWith(
      'privacy',
      'clear_widget_preferences',
      failure,
      undefined,
      { key: 'locket_sender_color' },
    );
    expect(widgets.updates).toEqual(bothWidgets);
  });

  it('records a failing reload by widget and reloads the other', async () => {
    const failure = new Error('no provider');
    widgets.failWidget('LocketWidget', failure);
    await PrivateCacheService.clearForSignedOutUser();
    expect(widgets.updates).toEqual([bothWidgets[1]]);
    expect(record).toHaveBeenCalledExactlyOnceWith('privacy', 'reload_cleared_widget', failure, undefined, {
      widget: 'LocketWidget',
    });
  });

  it('completes quietly where there are no widgets', async () => {
    PrivateCacheService.bridge = new UnavailableHomeWidgetBridge();
    await expect(PrivateCacheService.clearForSignedOutUser()).resolves.toBeUndefined();
    expect(record).not.toHaveBeenCalled();
  });
});
