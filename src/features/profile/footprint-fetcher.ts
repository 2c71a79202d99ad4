/**
 * When the footprint map fetches: 350 ms after the last camera move of a burst, for the region then
 * visible. Only the answer of the latest fetch is applied, so a slow earlier one never paints over
 * a newer region.
 */
import type { FootprintTile } from '../../domain/footprints';
import { LatestWrites } from '../../core/latest-writes';
import type { Viewport } from '../map/map-camera';

export const footprintFetchDelayMs = 350;

export interface FootprintFetcherHooks {
  /** The visible region, or none while the map is not there. */
  region(): Viewport | null;
  fetch(region: Viewport): Promise<FootprintTile[]>;
  tiles(tiles: FootprintTile[]): void;
  loading(loading: boolean): void;
}

export class FootprintFetcher {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Each fetch is a turn; only the newest one's answer reaches the map. */
  private readonly fetches = new LatestWrites();
  private disposed = false;

  constructor(private readonly hooks: FootprintFetcherHooks) {}

  /** A camera move (or the map's creation): the wait starts again. */
  trigger(): void {
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run().catch(() => undefined);
    }, footprintFetchDelayMs);
  }

  /** The screen has gone: no pending fetch starts and no running one is applied. */
  dispose(): void {
    this.disposed = true;
    this.fetches.reset();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async run(): Promise<void> {
    const region = this.hooks.region();
    if (region === null || this.disposed) return;
    const turn = this.fetches.begin();
    this.hooks.loading(true);
    try {
      const tiles = await this.hooks.fetch(region);
      if (!turn.newest) return;
      this.hooks.tiles(tiles);
      this.hooks.loading(false);
    } catch {
      // The tiles on the map stay.
      if (turn.newest) this.hooks.loading(false);
    }
  }
}
