import { NavloErrorReporter } from '../../core/error-reporter';
import {
  calendarWidget,
  locketWidget,
  locketWidgetKeys,
  navloWidgetAppGroupId,
  type HomeWidgetBridge,
  type WidgetName,
} from '../../platform/home-widget';
import { MissingPluginException } from '../../platform/method-channel';
import { createHomeWidgetBridge } from '../../platform/platform-services';

/** Every widget value that belongs to the signed-in user, in the order they are cleared. */
export const privateWidgetKeys = Object.freeze([
  ...Object.values(locketWidgetKeys),
  'calendar_events',
  'calendar_updated_at',
  'cached_notification_sound_ids',
]);

let bridge: HomeWidgetBridge | null = null;

/** Where there are no widgets (the web) there is nothing to clear, so that is no failure to report. */
function report(operation: string, error: unknown, context: Record<string, string | null>): void {
  if (error instanceof MissingPluginException) return;
  NavloErrorReporter.record('privacy', operation, error, undefined, context);
}

/** Removes the signed-out user's private values from the home-screen widgets. */
export class PrivateCacheService {
  private constructor() {}

  /** The widget bridge used; the platform's own unless replaced (tests, the demo). */
  static get bridge(): HomeWidgetBridge {
    bridge ??= createHomeWidgetBridge();
    return bridge;
  }

  static set bridge(next: HomeWidgetBridge | null) {
    bridge = next;
  }

  /**
   * Empties every private widget value and redraws both widgets. Never fails. A key that cannot be
   * cleared does not stop the others: a handed-over phone must not keep the later values (the last
   * photo, the calendar) on its home screen because an earlier one failed.
   */
  static async clearForSignedOutUser(): Promise<void> {
    const widgets = PrivateCacheService.bridge;
    try {
      await widgets.setAppGroupId(navloWidgetAppGroupId);
    } catch (error) {
      report('clear_widget_preferences', error, { step: 'app_group' });
    }
    for (const key of privateWidgetKeys) {
      try {
        await widgets.saveWidgetData(key, null);
      } catch (error) {
        report('clear_widget_preferences', error, { key });
      }
    }
    await PrivateCacheService._reloadWidget(widgets, locketWidget);
    await PrivateCacheService._reloadWidget(widgets, calendarWidget);
  }

  private static async _reloadWidget(widgets: HomeWidgetBridge, widget: WidgetName): Promise<void> {
    try {
      await widgets.updateWidget(widget);
    } catch (error) {
      report('reload_cleared_widget', error, { widget: widget.name ?? null });
    }
  }
}
