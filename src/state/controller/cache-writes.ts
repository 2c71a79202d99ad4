/**
 * Keeps the signed-in user's social picture and own position in the encrypted cache snapshot, so the
 * next start shows them before the backend answers. The encrypted write is slow next to the state
 * changes (positions change every few seconds), so writes are coalesced: the first 250 ms after a
 * change, then at most one every 15 s while changes keep coming.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import type { AppCacheSnapshotInit } from '../../data/cache/app-cache';
import { appCacheFieldsOf, type AppState } from '../app-state';
import type { ControllerContext } from './context';
import { controllerTimers } from './timers';
import type { ControllerModule } from './module';

const quickDelayMs = 250;
const spacingMs = 15_000;

export function snapshotOf(state: AppState, now: Date): AppCacheSnapshotInit {
  return { userId: state.profile.id, ...appCacheFieldsOf(state), updatedAt: now };
}

export class CacheWrites implements ControllerModule {
  private scheduled = false;
  private lastWriteAt: Date | null = null;
  /** Set while the device is cleared for a leaving user; the next bootstrap lifts it. */
  private held = false;

  constructor(private readonly ctx: ControllerContext) {}

  private get writable(): boolean {
    return !this.held && this.ctx.services.mode === 'supabase' && this.ctx.state.authenticated;
  }

  /** Asks for a write soon; later changes ride on a pending write, which reads the state when it runs. */
  _scheduleAppCacheWrite(): void {
    if (!this.writable || this.scheduled) return;
    const now = this.ctx.now().getTime();
    const recent = this.lastWriteAt !== null && now - this.lastWriteAt.getTime() < spacingMs;
    this.scheduled = true;
    this.ctx.timers.once(controllerTimers.appCacheWrite, recent ? spacingMs : quickDelayMs, () => {
      this.scheduled = false;
      return this.persist();
    });
  }

  /** Writes the current state now; a failed save is the cache service's to swallow. */
  async persist(): Promise<void> {
    if (!this.writable) return;
    const now = this.ctx.now();
    this.lastWriteAt = now;
    await this.ctx.services.appCache.save(snapshotOf(this.ctx.state, now));
  }

  /**
   * Cancels a pending write and refuses new ones until `resume`: a write that lands after the
   * clean-up deleted the snapshot would leave the leaving user's data on the device.
   */
  hold(): void {
    this.held = true;
    this.ctx.timers.cancel(controllerTimers.appCacheWrite);
    this.scheduled = false;
    this.lastWriteAt = null;
  }

  resume(): void {
    this.held = false;
  }

  /** The bootstrap's write of the freshly loaded record; not awaited, its failure only recorded. */
  async afterLoads(): Promise<void> {
    this.persist().catch((error: unknown) =>
      NavloErrorReporter.record('bootstrap', 'persist_app_cache', error, null),
    );
  }

  beforeCleanup(): void {
    this.hold();
  }
}
