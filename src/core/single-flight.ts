/**
 * One run at a time, with one rerun: a call while a run is in flight starts nothing and asks for one
 * more run after it (any number of such calls ask for one). A reset forgets the run in flight, so a
 * run of a session that ended no longer owns the flight or its rerun.
 */

interface Flight {
  again: boolean;
}

export class SingleFlight {
  private flight: Flight | null = null;

  get running(): boolean {
    return this.flight !== null;
  }

  /**
   * Runs `work` when no run is in flight and settles as it does; during a run, asks for the rerun and
   * resolves at once. When the run ends with a rerun asked for, `rerun` is called: by default the
   * same work runs again; `null` drops the calls that came during the run.
   */
  async run(
    work: () => Promise<void>,
    rerun: (() => void) | null = () => void this.again(work),
  ): Promise<void> {
    if (this.flight) {
      this.flight.again = true;
      return;
    }
    const flight: Flight = { again: false };
    this.flight = flight;
    try {
      await work();
    } finally {
      if (this.flight === flight) {
        this.flight = null;
        if (flight.again) rerun?.();
      }
    }
  }

  reset(): void {
    this.flight = null;
  }

  /** A rerun's failure has no caller to reach; the work reports its own. */
  private again(work: () => Promise<void>): Promise<void> {
    return this.run(work).catch(() => undefined);
  }
}
