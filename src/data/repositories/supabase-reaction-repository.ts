/**
 * Reaction bursts: the user's own going out (a run of emojis, or one sticker or sound repeated), the
 * friends' bursts the user has not seen yet coming in with fresh signed addresses of their stickers
 * and sounds, and the word to the server once a burst was shown. The server keeps each incoming
 * burst as a notification; the burst's id is that notification's id.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { ReactionBurst } from '../../domain/moments';
import { clampReactionRepeats } from '../../domain/reaction-bursts';
import { RecordFormatError } from '../../domain/record-support';
import { rpc, signedObjectUrl, type NavloClient } from '../backend/backend-call';
import { _isJsonObject, _listOf, _payloadEmojis, _rowOf, _textForm, type Row } from './row-readers';

const assetSignSeconds = 3600;
/**
 * Rows whose assets resolve at the same time: a long backlog (2,000 unseen bursts) goes a few rows
 * at a time, not as thousands of calls at once.
 */
export const reactionResolveSliceSize = 6;

/** A burst's repeat count: a number cut toward zero and held to 1..40; anything else (a text too) 1. */
export function _reactionCount(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 1;
  return clampReactionRepeats(Math.trunc(value));
}

function optionalId(payload: Row, key: string): string | null {
  const value = payload[key];
  return value === undefined || value === null ? null : _textForm(value);
}

/** An id of a pending row: a non-empty text or a number; an absent one fails the row (not "null"). */
function rowId(row: Row, key: string): string {
  const value = row[key];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value === '') {
    throw new RecordFormatError('ReactionBurst', key, 'is not a text');
  }
  return value;
}

function sentId(answer: unknown, call: string): string {
  if (typeof answer !== 'string') throw new RecordFormatError(call, 'answer', 'is not a text');
  return answer;
}

export class SupabaseReactionRepository {
  constructor(readonly client: NavloClient) {}

  /**
   * The pending bursts in row order, each asset address signed anew. Rows with nothing to play are
   * left out. A row that cannot be read or resolved is recorded and left out too, so one bad row
   * never holds back the others; only a failing list call fails the load.
   */
  async loadPending(): Promise<ReactionBurst[]> {
    const rows = _listOf(await rpc(this.client, 'list_pending_reaction_bursts'), 'ReactionBurst');
    const settled: PromiseSettledResult<ReactionBurst | null>[] = [];
    for (let start = 0; start < rows.length; start += reactionResolveSliceSize) {
      const slice = rows.slice(start, start + reactionResolveSliceSize);
      settled.push(...(await Promise.allSettled(slice.map((row) => this._resolveBurst(row)))));
    }
    const bursts: ReactionBurst[] = [];
    for (const result of settled) {
      if (result.status === 'rejected') {
        NavloErrorReporter.record('reaction', 'resolve_pending_burst', result.reason, null);
      } else if (result.value) {
        bursts.push(result.value);
      }
    }
    return bursts;
  }

  /** Tells the server these bursts were shown; nothing to tell for none. */
  async acknowledgeDisplayed(notificationIds: readonly string[]): Promise<void> {
    if (notificationIds.length === 0) return;
    await rpc(this.client, 'acknowledge_reaction_bursts', { notification_ids: [...notificationIds] });
  }

  /** Sends a run of emojis; gives the new burst's id. */
  async sendBurst(recipient: string, emojis: readonly string[]): Promise<string> {
    const call = 'send_reaction_burst';
    return sentId(await rpc(this.client, call, { recipient, selected_emojis: [...emojis] }), call);
  }

  async sendSticker(recipient: string, stickerId: string, count: number): Promise<string> {
    const call = 'send_sticker_reaction_burst';
    const params = { recipient, selected_sticker: stickerId, selected_count: count };
    return sentId(await rpc(this.client, call, params), call);
  }

  async sendSound(recipient: string, soundId: string, count: number): Promise<string> {
    const call = 'send_sound_reaction_burst';
    const params = { recipient, selected_sound: soundId, selected_count: count };
    return sentId(await rpc(this.client, call, params), call);
  }

  /** The burst of one pending row, or none when it has neither emojis nor a playable asset. */
  async _resolveBurst(value: unknown): Promise<ReactionBurst | null> {
    const row = _rowOf(value, 'ReactionBurst');
    const id = rowId(row, 'notification_id');
    const senderId = rowId(row, 'sender_id');
    const payload = _isJsonObject(row['payload']) ? _rowOf(row['payload'], 'ReactionBurst') : {};
    const emojis = _payloadEmojis(payload);
    const count = _reactionCount(payload['count']);
    const stickerId = optionalId(payload, 'sticker_id');
    const soundId = optionalId(payload, 'sound_id');
    // One after the other: a burst rarely has both, and the two calls need not race.
    const stickerUrl =
      stickerId === null
        ? null
        : await this._signedReactionAssetUrl(
            stickerId,
            'navlo-stickers',
            'resolve_sticker_path',
            'p_sticker_id',
          );
    const soundUrl =
      soundId === null
        ? null
        : await this._signedReactionAssetUrl(soundId, 'navlo-sounds', 'resolve_sound_path', 'p_sound_id');
    if (emojis.length === 0 && stickerUrl === null && soundUrl === null) return null;
    return new ReactionBurst({
      id,
      senderId,
      emojis,
      sourceIds: [id],
      intensity: emojis.length > 0 ? emojis.length : count,
      stickerId,
      soundId,
      stickerUrl,
      soundUrl,
      playCount: soundId === null ? null : count,
    });
  }

  /** A signed address of an asset (never cached), or none when the server knows no path for it. */
  async _signedReactionAssetUrl(
    assetId: string,
    bucket: string,
    callName: string,
    parameterKey: string,
  ): Promise<string | null> {
    const path = await rpc(this.client, callName, { [parameterKey]: assetId });
    if (typeof path !== 'string' || path === '') return null;
    return signedObjectUrl(this.client, bucket, path, assetSignSeconds);
  }
}
