/** The backend's bumps and the co-presence moments it pairs from them. */
import { defaultAvatarColor } from '../../domain/color';
import { _listOf, _optionalInt, _optionalText, _rowOf } from '../../domain/lenient-readers';
import { CoPresenceMoment } from '../../domain/moments';
import { RecordFormatError, requiredDateTime, requiredText } from '../../domain/record-support';
import { rpc, type NavloClient } from '../backend/backend-call';
import type { CoPresenceRepository } from './co-presence-repository';

const hexColor = /^#[0-9a-fA-F]{6}$/;

function momentFromRow(value: unknown): CoPresenceMoment {
  const record = 'CoPresenceMoment';
  const row = _rowOf(value, record);
  const durationMinutes = _optionalInt(row, 'duration_minutes', record) ?? 0;
  if (durationMinutes < 0) throw new RecordFormatError(record, 'duration_minutes', 'is negative');
  const color = row['theme_color'];
  return new CoPresenceMoment({
    id: requiredText(record, row, 'id'),
    friendId: requiredText(record, row, 'friend_id'),
    momentDate: requiredDateTime(record, row, 'moment_date'),
    durationMinutes,
    color:
      typeof color === 'string' && hexColor.test(color)
        ? 0xff000000 + parseInt(color.slice(1), 16)
        : defaultAvatarColor,
    areaLabel: _optionalText(row, 'area_label', record),
  });
}

export class SupabaseCoPresenceRepository implements CoPresenceRepository {
  constructor(private readonly client: NavloClient) {}

  async initiateBump(friendId: string): Promise<string> {
    const id = await rpc<unknown>(this.client, 'initiate_bump', { p_friend_id: friendId });
    // An empty id would name no bump for the confirmation to match.
    if (typeof id !== 'string' || id.trim() === '')
      throw new RecordFormatError('initiate_bump', 'answer', 'is not a text');
    return id;
  }

  async getMoments(): Promise<CoPresenceMoment[]> {
    const rows = _listOf(await rpc<unknown>(this.client, 'get_co_presence_moments'), 'CoPresenceMoment');
    return rows.map(momentFromRow);
  }

  dispose(): void {
    // Holds only the shared client.
  }
}
