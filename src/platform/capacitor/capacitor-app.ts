/**
 * The app's lifecycle, back button and links over Capacitor's App plugin. Android reports leaving the
 * foreground in two steps: "pause" when the activity pauses (it may still be visible: inactive) and
 * an inactive status when it stops (paused). Coming back, the active status and "resume" both
 * report the one return.
 */
import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { lifecycleChanges, type AppLifecycle, type AppLifecycleState } from '../app-lifecycle';
import type { AppLinks } from '../app-links';

export type CapacitorAppPlugin = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl' | 'getState'>;

/** Removes a listener whose registration may still be on its way; one that never attached is nothing. */
function removal(handle: Promise<PluginListenerHandle>): () => void {
  handle.catch(() => undefined);
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly plugin: CapacitorAppPlugin = App) {}

  onStateChange(listener: (state: AppLifecycleState) => void, current?: AppLifecycleState): () => void {
    const changes = lifecycleChanges(listener, current);
    let heard = false;
    let stopped = false;
    const report = (state: AppLifecycleState) => {
      heard = true;
      if (!stopped) changes(state);
    };
    // The state at this moment, unless an event told it first; an app started in the background is
    // then known to be away.
    this.plugin
      .getState()
      .then(({ isActive }) => {
        if (!heard && !stopped) changes(isActive ? 'resumed' : 'paused');
      })
      .catch(() => undefined);
    const removals = [
      removal(this.plugin.addListener('pause', () => report('inactive'))),
      removal(
        this.plugin.addListener('appStateChange', ({ isActive }) => report(isActive ? 'resumed' : 'paused')),
      ),
      removal(this.plugin.addListener('resume', () => report('resumed'))),
    ];
    return () => {
      stopped = true;
      for (const remove of removals) remove();
    };
  }

  onBackButton(listener: () => void): () => void {
    // With a listener attached the plugin no longer walks the WebView's own history.
    return removal(this.plugin.addListener('backButton', () => listener()));
  }

  exitApp(): void {
    this.plugin.exitApp().catch(() => undefined);
  }
}

export class CapacitorAppLinks implements AppLinks {
  constructor(private readonly plugin: CapacitorAppPlugin = App) {}

  async launchLink(): Promise<string | null> {
    const launch = await this.plugin.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  onLink(listener: (link: string) => void, onError: (error: unknown) => void): () => void {
    const handle = this.plugin.addListener('appUrlOpen', ({ url }) => listener(url));
    handle.catch(onError);
    return removal(handle);
  }
}
