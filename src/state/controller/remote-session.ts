/**
 * The signed-in life of the controller: the queued remote bootstrap and the reactions to sign-in
 * changes. The bootstrap's steps arrive with the session work; until then a queued run does nothing.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { ControllerContext } from './context';

export class RemoteSession {
  private bootstrapQueue: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: ControllerContext) {}

  /** Queues one bootstrap run after any run in progress. */
  queueBootstrap(): Promise<void> {
    this.bootstrapQueue = this.bootstrapQueue.then(() => this.bootstrapRemote()).catch(() => undefined);
    return this.bootstrapQueue;
  }

  /** The remote bootstrap of a signed-in user. */
  async bootstrapRemote(): Promise<void> {
    if (!this.ctx.alive()) return;
  }

  /** A sign-in state change of the backend client, run outside the client's callback. */
  handleAuthStateChange(_event: AuthChangeEvent, _session: Session | null): void {}

  /** Stops location sync and closes the realtime channels and chat feeds this session opened. */
  teardown(): void {}
}
