/**
 * A realtime gateway without a socket, for tests: it keeps every channel made, lets a test send
 * broadcasts, row changes and statuses into them, and records removals. Imported by tests only.
 */
import type {
  RealtimeChannel,
  RealtimeGateway,
  RealtimeStatus,
  RowChange,
  RowChangeFilter,
} from '../realtime-gateway';

export class FakeRealtimeChannel implements RealtimeChannel {
  private readonly broadcasts = new Map<string, ((payload: Record<string, unknown>) => void)[]>();
  private readonly changes: { filter: RowChangeFilter; handler: (change: RowChange) => void }[] = [];
  private statusListener: ((status: RealtimeStatus) => void) | null = null;
  removed = false;

  constructor(readonly name: string) {}

  /** The broadcast events listened to, in the order they were added. */
  get broadcastEvents(): string[] {
    return [...this.broadcasts.keys()];
  }

  get rowChangeFilters(): RowChangeFilter[] {
    return this.changes.map((c) => c.filter);
  }

  get subscribed(): boolean {
    return this.statusListener !== null;
  }

  onBroadcast(event: string, handler: (payload: Record<string, unknown>) => void): this {
    this.broadcasts.set(event, [...(this.broadcasts.get(event) ?? []), handler]);
    return this;
  }

  onRowChange(filter: RowChangeFilter, handler: (change: RowChange) => void): this {
    this.changes.push({ filter, handler });
    return this;
  }

  subscribe(onStatus: (status: RealtimeStatus) => void): this {
    this.statusListener = onStatus;
    return this;
  }

  /** Delivers a broadcast as the server would, unless the channel is gone. */
  broadcast(event: string, payload: Record<string, unknown> = {}): void {
    if (this.removed) return;
    for (const handler of this.broadcasts.get(event) ?? []) handler(payload);
  }

  rowChange(change: RowChange): void {
    if (this.removed) return;
    for (const { filter, handler } of this.changes) if (filter.event === change.event) handler(change);
  }

  status(status: RealtimeStatus): void {
    this.statusListener?.(status);
  }
}

export class FakeRealtimeGateway implements RealtimeGateway {
  /** Every channel made, removed ones included, in the order they were made. */
  readonly made: FakeRealtimeChannel[] = [];
  /** Names of removed channels, in the order of removal. */
  readonly removals: string[] = [];
  /** When set, `remove` fails with it (after marking the channel removed). */
  removalFailure: Error | null = null;

  channel(name: string): FakeRealtimeChannel {
    const channel = new FakeRealtimeChannel(name);
    this.made.push(channel);
    return channel;
  }

  async remove(channel: RealtimeChannel): Promise<void> {
    const fake = channel as FakeRealtimeChannel;
    fake.removed = true;
    this.removals.push(fake.name);
    if (this.removalFailure) throw this.removalFailure;
  }

  /** The channels still open, in the order they were made. */
  get open(): FakeRealtimeChannel[] {
    return this.made.filter((c) => !c.removed);
  }

  /** The open channel of that name; fails when there is none. */
  find(name: string): FakeRealtimeChannel {
    const channel = this.open.find((c) => c.name === name);
    if (!channel) throw new Error(`No open channel "${name}"`);
    return channel;
  }
}
