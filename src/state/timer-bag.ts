import { NavloErrorReporter } from '../core/error-reporter';

type Callback = () => void | Promise<void>;

interface Entry {
  handle: ReturnType<typeof setTimeout>;
  periodic: boolean;
}

/**
 * Every timer an owner keeps, by name. Starting a name again replaces its timer, so there is never
 * more than one of each; `cancelAll` at teardown leaves nothing pending. Keyed timers are names with
 * a key after a colon ("reactionFlush:friend-1"). Timers are read at call time so fake clocks drive them.
 */
export class TimerBag {
  private readonly entries = new Map<string, Entry>();
  private closed = false;

  constructor(private readonly area = 'timer') {}

  /** Runs `callback` once after `ms`, replacing a pending timer of the same name. */
  once(name: string, ms: number, callback: Callback): void {
    this.start(name, ms, callback, false);
  }

  /** Runs `callback` every `ms`, replacing a timer of the same name. */
  periodic(name: string, ms: number, callback: Callback): void {
    this.start(name, ms, callback, true);
  }

  isActive(name: string): boolean {
    return this.entries.has(name);
  }

  cancel(name: string): void {
    const entry = this.entries.get(name);
    if (!entry) return;
    this.entries.delete(name);
    if (entry.periodic) clearInterval(entry.handle);
    else clearTimeout(entry.handle);
  }

  /** Cancels every timer whose name starts with `prefix` (all keyed timers of one kind). */
  cancelPrefix(prefix: string): void {
    for (const name of [...this.entries.keys()]) if (name.startsWith(prefix)) this.cancel(name);
  }

  /** Names of the pending timers. */
  names(): string[] {
    return [...this.entries.keys()];
  }

  /** Cancels everything; later starts are ignored. */
  cancelAll(): void {
    this.closed = true;
    for (const name of [...this.entries.keys()]) this.cancel(name);
  }

  private start(name: string, ms: number, callback: Callback, periodic: boolean): void {
    if (this.closed) return;
    this.cancel(name);
    const run = () => {
      if (!periodic) this.entries.delete(name);
      try {
        const result = callback();
        if (result instanceof Promise) result.catch((error: unknown) => this.report(name, error));
      } catch (error) {
        this.report(name, error);
      }
    };
    const handle = periodic ? setInterval(run, ms) : setTimeout(run, ms);
    this.entries.set(name, { handle, periodic });
  }

  private report(name: string, error: unknown): void {
    NavloErrorReporter.record(this.area, name.split(':')[0] ?? name, error, null);
  }
}
