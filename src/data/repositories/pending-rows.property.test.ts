/**
 * Rows that wait to be acted on, read from any value: a pending reaction row, a photo-cast row and
 * the device's pending position each give their record or the reader's own `RecordFormatError`,
 * never another error, and no record that could not be used (a "null" id, a position off the globe).
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocationUpdateSourceValues, LocationVisibilityValues } from '../../domain/enums';
import { PhotoCast } from '../../domain/media';
import { RecordFormatError } from '../../domain/record-support';
import {
  anyJson,
  expectPosition,
  expectReals,
  expectTimes,
  instant,
  looseFlag,
  looseMember,
  looseNumber,
  looseText,
  looseTime,
  usually,
} from '../../testing/loose-values';
import { anyText, propertyParameters } from '../../testing/property';
import { stubClient } from '../backend/testing/stub-client';
import { decodePendingLocation } from '../location/location-pending-store';
import { SupabaseReactionRepository } from './supabase-reaction-repository';

/** The value `read` gives, or `null` for the reader's own error; any other error fails the property. */
async function valueOrOwnError<T>(read: () => T | Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    if (!(error instanceof RecordFormatError)) throw error;
    return null;
  }
}

const record = <T extends Record<string, fc.Arbitrary<unknown>>>(shape: T) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.record(shape, { requiredKeys: [] }) },
    { weight: 1, arbitrary: anyJson },
  );

const reactionRow = record({
  notification_id: looseText,
  sender_id: looseText,
  payload: usually(
    fc.record(
      {
        emojis: usually(fc.array(usually(fc.constantFrom('🔥', '👋', '')))),
        emoji: usually(fc.constantFrom('🔥', '')),
        count: looseNumber,
        sticker_id: looseText,
        sound_id: looseText,
      },
      { requiredKeys: [] },
    ),
  ),
});

describe('a pending reaction row', () => {
  it('gives a burst with real ids and emojis, none, or the reader’s own error', async () => {
    const repository = new SupabaseReactionRepository(
      stubClient({ resolve_sticker_path: 'packs/s.png', resolve_sound_path: 'k/1.m4a' }),
    );
    await fc.assert(
      fc.asyncProperty(reactionRow, async (row) => {
        const burst = await valueOrOwnError(() => repository._resolveBurst(row));
        fc.pre(burst !== null);
        expect(burst.id).not.toBe('');
        expect(burst.senderId).not.toBe('');
        // Each emoji is a text (or a number's digits) the row gave, never an object's JSON text.
        const payload = (row as { payload?: { emojis?: unknown; emoji?: unknown } }).payload;
        const given = [payload?.emojis, payload?.emoji].flat();
        const texts = given.flatMap((value) =>
          typeof value === 'string' ? [value] : typeof value === 'number' ? [String(value)] : [],
        );
        for (const emoji of burst.emojis) {
          expect(emoji).not.toBe('');
          expect(texts).toContain(emoji);
        }
        expect(Number.isSafeInteger(burst.intensity)).toBe(true);
      }),
      propertyParameters(),
    );
  });
});

const castRow = record({
  id: looseText,
  sender_id: looseText,
  receiver_id: looseText,
  photo_path: looseText,
  caption: looseText,
  created_at: looseTime,
});

describe('a photo-cast row', () => {
  it('gives a cast or the reader’s own error', async () => {
    await fc.assert(
      fc.asyncProperty(castRow, async (row) => {
        const cast = await valueOrOwnError(() => PhotoCast.fromJson(row));
        fc.pre(cast !== null);
        expectTimes(cast.createdAt);
      }),
      propertyParameters(),
    );
  });
});

/** Nine times in ten `arbitrary`, so that many positions load; any loose value otherwise. */
const mostly = (arbitrary: fc.Arbitrary<unknown>, loose: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 9, arbitrary }, { weight: 1, arbitrary: loose });
const real = fc.double({ noNaN: true, noDefaultInfinity: true });

const positionKeys = {
  user_id: mostly(fc.string(), looseText),
  latitude: mostly(fc.double({ min: -90, max: 90, noNaN: true }), looseNumber),
  longitude: mostly(fc.double({ min: -180, max: 180, noNaN: true }), looseNumber),
  accuracy: mostly(fc.double({ min: 0, max: 10_000, noNaN: true }), looseNumber),
  speed_mps: mostly(real, looseNumber),
  speed_accuracy_mps: mostly(real, looseNumber),
  battery_level: mostly(real, looseNumber),
  battery_charging: mostly(fc.boolean(), looseFlag),
  captured_at: mostly(
    instant.map((date) => date.toISOString()),
    looseTime,
  ),
  visibility: mostly(fc.constantFrom(...LocationVisibilityValues), looseMember),
  source: mostly(fc.constantFrom(...LocationUpdateSourceValues), looseMember),
};
// A stored entry has its position keys; the optional ones come and go.
const pendingPosition = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(positionKeys, {
      requiredKeys: ['user_id', 'latitude', 'longitude', 'accuracy', 'captured_at', 'visibility'],
    }),
  },
  { weight: 1, arbitrary: anyJson },
);

describe('the pending position', () => {
  it('gives a position on the globe with an accuracy of 0 or more, or the reader’s own error', async () => {
    const stored = fc.oneof(
      pendingPosition.map((value) => JSON.stringify(value) ?? 'null'),
      anyText(),
    );
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        const snapshot = await valueOrOwnError(() => decodePendingLocation(text).snapshot());
        fc.pre(snapshot !== null);
        expectPosition(snapshot.latitude, snapshot.longitude);
        expectReals(snapshot.accuracy, snapshot.speedMps, snapshot.speedAccuracyMps);
        expect(snapshot.accuracy).toBeGreaterThanOrEqual(0);
        expectTimes(snapshot.capturedAt);
      }),
      propertyParameters(),
    );
  });
});
