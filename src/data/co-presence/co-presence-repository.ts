/** Bumps and the co-presence moments the server pairs from them. */
import type { CoPresenceMoment } from '../../domain/moments';

export interface CoPresenceRepository {
  /** Starts a bump with a friend; gives the server's bump id. */
  initiateBump(friendId: string): Promise<string>;
  getMoments(): Promise<CoPresenceMoment[]>;
  dispose(): void;
}

export type CoPresenceEvent = Readonly<Record<string, unknown>>;

/** The offline twin: every bump is "fake-bump-id" and there are never moments. */
export class FakeCoPresenceRepository implements CoPresenceRepository {
  private readonly listeners = new Set<(event: CoPresenceEvent) => void>();
  private closed = false;

  async initiateBump(): Promise<string> {
    return 'fake-bump-id';
  }

  async getMoments(): Promise<CoPresenceMoment[]> {
    return [];
  }

  /** Its event stream, which nothing feeds offline; closed by `dispose`. */
  onEvent(listener: (event: CoPresenceEvent) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
