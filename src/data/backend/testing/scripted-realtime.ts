/**
 * A realtime server for repository tests, behind a WebSocket class handed to the client: it answers
 * channel joins (giving each row-change filter an id, as the server does), records what was joined
 * and left, and sends row changes to a joined channel. Messages go out on microtasks, so tests need
 * no timers. Imported by tests only.
 */
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import { StubWebSocket } from './mock-backend';

type Frame = [joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown];

interface PostgresChangeFilter {
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

export interface Join {
  topic: string;
  postgresChanges: PostgresChangeFilter[];
}

export class ScriptedRealtime {
  readonly joins: Join[] = [];
  readonly leaves: string[] = [];
  private readonly joined = new Map<
    string,
    { socket: ScriptedSocket; joinRef: string | null; ids: number[] }
  >();
  private nextFilterId = 1;
  readonly transport: WebSocketLikeConstructor;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the socket class reports to this server
    const server = this;
    this.transport = class extends ScriptedSocket {
      constructor(url: string | URL) {
        super(url, server);
      }
    } as unknown as WebSocketLikeConstructor;
  }

  /** Sends a row change to the channel `topic` ("realtime:" and the channel's name). */
  change(topic: string, type: 'INSERT' | 'UPDATE', record: Record<string, unknown>): void {
    const channel = this.joined.get(topic);
    if (!channel) throw new Error(`Nobody joined ${topic}`);
    channel.socket.deliver([
      channel.joinRef,
      null,
      topic,
      'postgres_changes',
      {
        ids: channel.ids,
        data: {
          type,
          schema: 'navlo',
          table: 'chat_messages',
          commit_timestamp: '2025-05-01T10:00:00Z',
          columns: [],
          record,
          old_record: type === 'UPDATE' ? { id: record['id'] } : {},
          errors: null,
        },
      },
    ]);
  }

  /** @internal */
  receive(socket: ScriptedSocket, [joinRef, ref, topic, event, payload]: Frame): void {
    const reply = (response: unknown) =>
      socket.deliver([joinRef, ref, topic, 'phx_reply', { status: 'ok', response }]);
    if (event === 'phx_join') {
      const config = (payload as { config?: { postgres_changes?: PostgresChangeFilter[] } }).config;
      const postgresChanges = config?.postgres_changes ?? [];
      this.joins.push({ topic, postgresChanges });
      const withIds = postgresChanges.map((filter) => ({ ...filter, id: this.nextFilterId++ }));
      this.joined.set(topic, { socket, joinRef, ids: withIds.map((f) => f.id) });
      reply({ postgres_changes: withIds });
    } else if (event === 'phx_leave') {
      this.leaves.push(topic);
      this.joined.delete(topic);
      reply({});
    } else if (event === 'heartbeat') {
      reply({});
    }
  }
}

class ScriptedSocket extends StubWebSocket {
  bufferedAmount = 0;
  override onopen: ((event: unknown) => void) | null = null;
  override onclose: ((event: unknown) => void) | null = null;
  override onmessage: ((event: { data: string }) => void) | null = null;

  constructor(
    url: string | URL,
    private readonly server: ScriptedRealtime,
  ) {
    super(url);
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  override send(data?: string): void {
    if (data === undefined) return;
    this.server.receive(this, JSON.parse(data) as Frame);
  }

  deliver(frame: Frame): void {
    queueMicrotask(() => {
      if (this.readyState === 1) this.onmessage?.({ data: JSON.stringify(frame) });
    });
  }

  override close(code = 1000, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason, wasClean: true });
  }
}
