/**
 * A small typed provider container. A provider's value is created on first read (or taken from an
 * override given when the scope is built) and disposed with the scope, in reverse creation order.
 * The scope lives outside React, so StrictMode and hot reload never tear the controller down.
 */

export interface ProviderRef {
  read<T>(provider: Provider<T>): T;
  /** Runs `dispose` when the scope is disposed (after values created later are disposed). */
  onDispose(dispose: () => void): void;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: ProviderRef) => T;
}

export function provider<T>(name: string, create: (ref: ProviderRef) => T): Provider<T> {
  return Object.freeze({ name, create });
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function override<T>(target: Provider<T>, value: T): Override {
  return { provider: target as Provider<unknown>, value };
}

export class ScopeDisposedError extends Error {
  constructor(name: string) {
    super(`The provider scope is disposed; cannot read ${name}`);
    this.name = 'ScopeDisposedError';
  }
}

export class CircularProviderError extends Error {
  constructor(name: string) {
    super(`Provider ${name} depends on itself`);
    this.name = 'CircularProviderError';
  }
}

export class Scope {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly disposers: (() => void)[] = [];
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.values.set(o.provider, o.value);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  read<T>(target: Provider<T>): T {
    const key = target as Provider<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this._disposed) throw new ScopeDisposedError(target.name);
    if (this.creating.has(key)) throw new CircularProviderError(target.name);
    this.creating.add(key);
    // A value's disposers join the list only once it is created, so values it read are disposed after it.
    const own: (() => void)[] = [];
    try {
      const value = target.create({
        read: (other) => this.read(other),
        onDispose: (dispose) => own.push(dispose),
      });
      this.values.set(key, value);
      this.disposers.push(...own);
      return value;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Disposes every created value, last created first; a failing disposer does not stop the rest. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const errors: unknown[] = [];
    for (const dispose of this.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    this.values.clear();
    if (errors.length > 0) throw new AggregateError(errors, 'Some providers failed to dispose');
  }
}
