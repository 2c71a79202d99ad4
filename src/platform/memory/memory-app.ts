import { lifecycleChanges, type AppLifecycle, type AppLifecycleState } from '../app-lifecycle';
import type { AppLinks } from '../app-links';

/** The app's lifecycle in memory (tests and the demo): the test moves it between states and presses back. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  /** How often the app asked to be left. */
  exits = 0;

  /** The platform reports `state` (as it would, also a repeat). */
  report(state: AppLifecycleState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  onStateChange(listener: (state: AppLifecycleState) => void, current?: AppLifecycleState): () => void {
    const own = lifecycleChanges(listener, current);
    this.stateListeners.add(own);
    return () => this.stateListeners.delete(own);
  }

  onBackButton(listener: () => void): () => void {
    const own = () => listener();
    this.backListeners.add(own);
    return () => this.backListeners.delete(own);
  }

  exitApp(): void {
    this.exits += 1;
  }
}

/** App links in memory: a launch link to give, and links or stream failures the test delivers. */
export class MemoryAppLinks implements AppLinks {
  launch: string | null = null;
  private readonly listeners = new Set<{ link: (link: string) => void; error: (error: unknown) => void }>();

  open(link: string): void {
    for (const listener of [...this.listeners]) listener.link(link);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.error(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async launchLink(): Promise<string | null> {
    return this.launch;
  }

  onLink(listener: (link: string) => void, onError: (error: unknown) => void): () => void {
    const own = { link: listener, error: onError };
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}
