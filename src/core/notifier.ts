/** A state owner: one current value, replaced whole, and listeners told after each replacement. */

export type Listener = () => void;

export interface StateOwner<S> {
  getState(): S;
  subscribe(listener: Listener): () => void;
}

export class Notifier<S> implements StateOwner<S> {
  private _state: S;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this._state = initial;
  }

  getState = (): S => this._state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get state(): S {
    return this._state;
  }

  /** Publishes a new value; an identical value is no change and tells nobody. Only the owner publishes. */
  protected publish(next: S): void {
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A small view-state owner whose value any screen may replace (the selected tab, the followed user). */
export class ValueNotifier<S> extends Notifier<S> {
  set(next: S): void {
    this.publish(next);
  }
}
