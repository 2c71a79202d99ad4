/** Bumps and the co-presence moments the server pairs from them. */
import { argbFromInt, defaultAvatarColor } from '../../domain/color';
import { parseIsoDateTime } from '../../domain/iso-date-time';
import { CoPresenceMoment } from '../../domain/moments';
import { RecordFormatError } from '../../domain/record-support';
import { rpc, type NavloClient } from '../backend/backend-call';

export interface CoPresenceRepository {
  /** Starts a bump with a friend; gives the server's bump id. */
  initiateBump(friendId: string): Promise<string>;
  getMoments(): Promise<CoPresenceMoment[]>;
  dispose(): void;
}

const hexColor = /^#[0-9a-fA-F]{6}$/;

function momentFromRow(row: Record<string, unknown>): CoPresenceMoment {
  const text = (key: string): string => {
    const value = row[key];
    if (typeof value !== 'string') throw new RecordFormatError('CoPresenceMoment', key, 'is not a text');
    return value;
  };
  const momentDate = parseIsoDateTime(text('moment_date'));
  if (!momentDate) throw new RecordFormatError('CoPresenceMoment', 'moment_date', 'is not a date');
  const duration = row['duration_minutes'];
  if (duration !== undefined && duration !== null && !Number.isInteger(duration)) {
    throw new RecordFormatError('CoPresenceMoment', 'duration_minutes', 'is not an integer');
  }
  const color = row['theme_color'];
  const area = row['area_label'];
  return new CoPresenceMoment({
    id: text('id'),
    friendId: text('friend_id'),
    momentDate,
    durationMinutes: (duration as number | null | undefined) ?? 0,
    color:
      typeof color === 'string' && hexColor.test(color)
        ? argbFromInt(0xff000000 + parseInt(color.slice(1), 16))
        : defaultAvatarColor,
    areaLabel: typeof area === 'string' ? area : null,
  });
}

export class SupabaseCoPresenceRepository implements CoPresenceRepository {
  constructor(private readonly client: NavloClient) {}

  async initiateBump(friendId: string): Promise<string> {
    const id = await rpc<unknown>(this.client, 'initiate_bump', { p_friend_id: friendId });
    if (typeof id !== 'string') throw new RecordFormatError('initiate_bump', 'answer', 'is not a text');
    return id;
  }

  async getMoments(): Promise<CoPresenceMoment[]> {
    const rows = await rpc<unknown>(this.client, 'get_co_presence_moments');
    if (!Array.isArray(rows)) return [];
    return rows.map((row) => momentFromRow(row as Record<string, unknown>));
  }

  dispose(): void {
    // Holds only the shared client.
  }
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
