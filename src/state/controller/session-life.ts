/**
 * Generations of the signed-in session. Work started for one session must not land in the next one:
 * a bootstrap still loading when the user signs out would otherwise publish the leaving user's friends
 * onto the signed-out record, or onto the next user's. Each sign-out (and teardown) ends the current
 * generation; every wait taken through a `SessionRun` then settles at once with a `SessionCancelledError`,
 * which callers drop quietly.
 */
import type { TimerBag } from '../timer-bag';

export class SessionCancelledError extends Error {
  constructor() {
    // "canceled" keeps it out of the user-facing error texts, like a cancelled sign-in.
    super('canceled: the signed-in session ended');
    this.name = 'SessionCancelledError';
  }
}

export function isSessionCancelled(error: unknown): error is SessionCancelledError {
  return error instanceof SessionCancelledError;
}

export class SessionLife {
  private _generation = 0;
  private sequence = 0;
  private readonly pending = new Set<(error: Error) => void>();

  constructor(
    private readonly timers: TimerBag,
    private readonly alive: () => boolean,
  ) {}

  get generation(): number {
    return this._generation;
  }

  /** The run of the current generation; it stays bound to it after the generation ends. */
  run(): SessionRun {
    return new SessionRun(this._generation, this);
  }

  isCurrent(generation: number): boolean {
    return this.alive() && generation === this._generation;
  }

  /** Ends the current generation and settles every wait still open for it. */
  end(): void {
    this._generation++;
    const cancels = [...this.pending];
    this.pending.clear();
    const error = new SessionCancelledError();
    for (const cancel of cancels) cancel(error);
  }

  /** @internal A wait on the named timer that the end of the generation cuts short. */
  guard<T>(
    generation: number,
    timerPrefix: string,
    body: (resolve: (value: T) => void, reject: (error: unknown) => void, timer: string) => void,
  ): Promise<T> {
    if (!this.isCurrent(generation)) return Promise.reject(new SessionCancelledError());
    const timer = `${timerPrefix}${++this.sequence}`;
    return new Promise<T>((resolve, reject) => {
      let open = true;
      const close = () => {
        open = false;
        this.pending.delete(cancel);
        this.timers.cancel(timer);
      };
      const cancel = (error: Error) => {
        if (!open) return;
        close();
        reject(error);
      };
      this.pending.add(cancel);
      body(
        (value) => {
          if (!open) return;
          close();
          resolve(value);
        },
        (error) => {
          if (!open) return;
          close();
          reject(error);
        },
        timer,
      );
    });
  }

  get timerBag(): TimerBag {
    return this.timers;
  }
}

/** One piece of work for one signed-in session; it checks after every wait that the session is still on. */
export class SessionRun {
  constructor(
    readonly generation: number,
    private readonly life: SessionLife,
  ) {}

  /** The controller is alive and the session this run started for is still the current one. */
  get current(): boolean {
    return this.life.isCurrent(this.generation);
  }

  ensureCurrent(): void {
    if (!this.current) throw new SessionCancelledError();
  }

  /** Waits `ms` on a timer named `timerPrefix` and a sequence number. */
  wait(timerPrefix: string, ms: number): Promise<void> {
    return this.life.guard<void>(this.generation, timerPrefix, (resolve, _reject, timer) => {
      this.life.timerBag.once(timer, ms, () => resolve());
    });
  }

  /** Waits at most `ms` for a request already started; past that it fails with `timeout()`. */
  within<T>(request: Promise<T>, timerPrefix: string, ms: number, timeout: () => Error): Promise<T> {
    // A request whose wait was cut short may still fail later; that failure is nobody's to see.
    request.catch(() => undefined);
    return this.life.guard<T>(this.generation, timerPrefix, (resolve, reject, timer) => {
      this.life.timerBag.once(timer, ms, () => reject(timeout()));
      request.then(resolve, reject);
    });
  }
}
