import type { HomeWidgetBridge, WidgetName, WidgetValue } from '../home-widget';

/**
 * Home-screen widgets in memory (tests and the demo): keeps the values and images, records every save,
 * update and pin request in order, and can fail chosen keys or widgets and simulate taps.
 */
export class MemoryHomeWidgetBridge implements HomeWidgetBridge {
  appGroupId: string | null = null;
  readonly values = new Map<string, WidgetValue>();
  readonly images = new Map<string, Uint8Array>();
  /** Every successful save, in order. */
  readonly saves: { key: string; value: WidgetValue }[] = [];
  /** Every successful widget update, in order. */
  readonly updates: WidgetName[] = [];
  readonly pinRequests: WidgetName[] = [];
  pinSupported = false;
  /** The link the app was "launched" with. */
  launchLink: string | null = null;

  private readonly failingKeys = new Map<string, Error>();
  private readonly failingWidgets = new Map<string, Error>();
  private readonly listeners = new Set<(link: string | null) => void>();

  /** Saves (values and images) under `key` fail with `error`; `null` heals the key. */
  failKey(key: string, error: Error | null): this {
    if (error) this.failingKeys.set(key, error);
    else this.failingKeys.delete(key);
    return this;
  }

  /** Updates of the widget with this `name` (or Android name) fail with `error`; `null` heals it. */
  failWidget(name: string, error: Error | null): this {
    if (error) this.failingWidgets.set(name, error);
    else this.failingWidgets.delete(name);
    return this;
  }

  /** A widget tap while the app runs. */
  tap(link: string | null): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private checkKey(key: string): void {
    const error = this.failingKeys.get(key);
    if (error) throw error;
  }

  async setAppGroupId(groupId: string): Promise<void> {
    this.appGroupId = groupId;
  }

  async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    this.checkKey(key);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    this.saves.push({ key, value });
  }

  async getWidgetData(key: string): Promise<WidgetValue> {
    return this.values.get(key) ?? null;
  }

  async saveImage(key: string, bytes: Uint8Array): Promise<string> {
    this.checkKey(key);
    this.images.set(key, new Uint8Array(bytes));
    return `memory://home_widget/${key}.png`;
  }

  async updateWidget(widget: WidgetName): Promise<void> {
    for (const name of [widget.name, widget.androidName, widget.qualifiedAndroidName]) {
      const error = name === undefined ? undefined : this.failingWidgets.get(name);
      if (error) throw error;
    }
    this.updates.push({ ...widget });
  }

  async isRequestPinWidgetSupported(): Promise<boolean> {
    return this.pinSupported;
  }

  async requestPinWidget(widget: WidgetName): Promise<void> {
    this.pinRequests.push({ ...widget });
  }

  async initiallyLaunchedFromHomeWidget(): Promise<string | null> {
    return this.launchLink;
  }

  onWidgetClicked(listener: (link: string | null) => void): () => void {
    // Wrapped so the same function subscribed twice gets two independent subscriptions.
    const entry = (link: string | null) => listener(link);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}
