/**
 * The backend's live channels behind a small interface, so the controller never handles supabase-js
 * channels and tests drive channels without a socket. The transport (topics, joins, heartbeats,
 * reconnection) stays the client's.
 */
import type { RealtimeChannel as ClientChannel, RealtimeChannelOptions } from '@supabase/supabase-js';
import type { NavloClient } from '../backend/backend-call';

/** How a subscription stands, in the names the app reports. */
export type RealtimeStatus = 'connected' | 'channelError' | 'closed' | 'timedOut';

const statusNames: Readonly<Record<string, RealtimeStatus>> = {
  SUBSCRIBED: 'connected',
  CHANNEL_ERROR: 'channelError',
  CLOSED: 'closed',
  TIMED_OUT: 'timedOut',
};

/** The app's name of a status the client reports; one it does not know counts as an error. */
export function realtimeStatusOf(clientStatus: string): RealtimeStatus {
  return statusNames[clientStatus] ?? 'channelError';
}

/** The row changes of one table of the "navlo" schema a channel follows. */
export interface RowChangeFilter {
  table: string;
  event: 'INSERT' | 'UPDATE' | 'DELETE';
  /** A change filter such as "conversation_id=eq.a_b"; every row without one. */
  filter?: string;
}

export interface RowChange {
  event: RowChangeFilter['event'];
  /** The row after the change (empty for a deletion). */
  row: Record<string, unknown>;
  /** The row before the change, as far as the server sends it. */
  oldRow: Record<string, unknown>;
}

/** One channel; its listeners are added before it is subscribed. */
export interface RealtimeChannel {
  readonly name: string;
  /** Hears every broadcast of `event`, with its payload. */
  onBroadcast(event: string, handler: (payload: Record<string, unknown>) => void): this;
  onRowChange(change: RowChangeFilter, handler: (change: RowChange) => void): this;
  /** Joins the channel; `onStatus` hears every change of its status. */
  subscribe(onStatus: (status: RealtimeStatus) => void): this;
}

export interface RealtimeGateway {
  /**
   * A private channel (the server checks the user may join it) whose broadcasts are neither
   * acknowledged nor echoed to the sender, without presence.
   */
  channel(name: string): RealtimeChannel;
  /** Leaves the channel and forgets it. */
  remove(channel: RealtimeChannel): Promise<void>;
}

/** The options of every channel the app opens; a new object each time, as the client writes into it. */
export function realtimeChannelOptions(): RealtimeChannelOptions {
  return {
    config: {
      broadcast: { ack: false, self: false },
      presence: { key: '', enabled: false },
      private: true,
    },
  };
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

class SupabaseRealtimeChannel implements RealtimeChannel {
  constructor(
    readonly name: string,
    readonly raw: ClientChannel,
  ) {}

  onBroadcast(event: string, handler: (payload: Record<string, unknown>) => void): this {
    this.raw.on('broadcast', { event }, (message) => handler(recordOf(message['payload'])));
    return this;
  }

  onRowChange(change: RowChangeFilter, handler: (change: RowChange) => void): this {
    const filter = {
      event: change.event,
      schema: 'navlo',
      table: change.table,
      ...(change.filter === undefined ? {} : { filter: change.filter }),
    };
    this.raw.on('postgres_changes', filter as never, (payload: Record<string, unknown>) =>
      handler({ event: change.event, row: recordOf(payload['new']), oldRow: recordOf(payload['old']) }),
    );
    return this;
  }

  subscribe(onStatus: (status: RealtimeStatus) => void): this {
    this.raw.subscribe((status) => onStatus(realtimeStatusOf(status)));
    return this;
  }
}

export class SupabaseRealtimeGateway implements RealtimeGateway {
  constructor(private readonly client: NavloClient) {}

  channel(name: string): RealtimeChannel {
    return new SupabaseRealtimeChannel(name, this.client.channel(name, realtimeChannelOptions()));
  }

  async remove(channel: RealtimeChannel): Promise<void> {
    if (!(channel instanceof SupabaseRealtimeChannel)) return;
    const answer = await this.client.removeChannel(channel.raw);
    // A leave the server did not confirm (timed out, refused) still closes the channel here; its
    // timers go with it, so it never rejoins.
    if (answer !== 'ok') channel.raw.teardown();
  }
}
