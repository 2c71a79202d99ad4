/*
 * Stands in for the home widget bridge with nothing behind it: the calls that return a promise go
 * through one helper, which rejects with the bridge's name and the called method's name, while the
 * tap subscription succeeds and does nothing.
 */
import type { HomeWidgetBridge, WidgetValue } from '../home-widget';
import { MissingPluginException } from '../method-channel';

const bridgeName = 'home_widget';

/** The web has no home-screen widgets: every call is a missing implementation, and no tap arrives. */
export class UnavailableHomeWidgetBridge implements HomeWidgetBridge {
  /**
   * Rejects instead of throwing, so a caller meets the failure on the promise; `T` lets it fit
   * each method's return type.
   */
  private missing<T>(method: string): Promise<T> {
    return Promise.reject(new MissingPluginException(bridgeName, method));
  }

  setAppGroupId(): Promise<void> {
    return this.missing('setAppGroupId');
  }

  saveWidgetData(): Promise<void> {
    return this.missing('saveWidgetData');
  }

  getWidgetData(): Promise<WidgetValue> {
    return this.missing('getWidgetData');
  }

  saveImage(): Promise<string> {
    return this.missing('saveImage');
  }

  updateWidget(): Promise<void> {
    return this.missing('updateWidget');
  }

  isRequestPinWidgetSupported(): Promise<boolean> {
    return this.missing('isRequestPinWidgetSupported');
  }

  requestPinWidget(): Promise<void> {
    return this.missing('requestPinWidget');
  }

  initiallyLaunchedFromHomeWidget(): Promise<string | null> {
    return this.missing('initiallyLaunchedFromHomeWidget');
  }

  /**
   * Unsubscribing stays callable, so callers need no special case.
   */
  onWidgetClicked(): () => void {
    return () => {};
  }
}
