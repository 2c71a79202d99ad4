/**
 * The text forms of what the location pipeline could not send yet: the last failed position upload
 * and the footprint points of the last failed merge (kept under location-pending-keys.ts).
 */
import {
  LocationUpdateSourceValues,
  LocationVisibilityValues,
  type LocationUpdateSource,
  type LocationVisibility,
} from '../../domain/enums';
import { FootprintCoordinate } from '../../domain/footprints';
import { parseIsoDateTime } from '../../domain/iso-date-time';
import { _isJsonObject, type JsonMap } from '../../domain/lenient-readers';
import { LocationSnapshot } from '../../domain/location-snapshot';
import { RecordFormatError } from '../../domain/record-support';

/** A failed merge keeps at most this many of its points, the latest ones. */
export const pendingFootprintPointLimit = 100;

const latestRecord = 'pending latest location';
const footprintRecord = 'pending footprint points';

function objectOf(text: string, record: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RecordFormatError(record, '(entry)', 'is no JSON');
  }
  if (!_isJsonObject(value)) throw new RecordFormatError(record, '(entry)', 'is not an object');
  return value;
}

function userIdOf(entry: JsonMap, record: string): string {
  const userId = entry['user_id'];
  if (typeof userId !== 'string') throw new RecordFormatError(record, 'user_id', 'is not a text');
  return userId;
}

function numberOf(entry: JsonMap, key: string, record: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(record, key, 'is not a number');
  }
  return value;
}

/** A number of the entry within [min, max]; anything else fails, as a position that cannot be sent. */
function numberWithin(entry: JsonMap, key: string, min: number, max: number): number {
  const value = numberOf(entry, key, latestRecord);
  if (value < min || value > max) throw new RecordFormatError(latestRecord, key, 'is out of range');
  return value;
}

function optionalNumberOf(entry: JsonMap, key: string): number | null {
  return entry[key] === undefined || entry[key] === null ? null : numberOf(entry, key, latestRecord);
}

function memberOf<T extends string>(values: readonly T[], entry: JsonMap, key: string): T {
  const value = entry[key];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw new RecordFormatError(latestRecord, key, 'names no member');
  }
  return value as T;
}

/** The "pending.latest_location" text of a position whose upload failed: eleven keys. */
export function encodePendingLocation(snapshot: LocationSnapshot): string {
  return JSON.stringify({
    user_id: snapshot.userId,
    latitude: snapshot.latitude,
    longitude: snapshot.longitude,
    accuracy: snapshot.accuracy,
    speed_mps: snapshot.speedMps,
    speed_accuracy_mps: snapshot.speedAccuracyMps,
    battery_level: snapshot.batteryLevel,
    battery_charging: snapshot.batteryCharging,
    captured_at: snapshot.capturedAt.toISOString(),
    visibility: snapshot.visibility,
    source: snapshot.source,
  });
}

export interface PendingLocationEntry {
  readonly userId: string;
  /** The stored position; fails with `RecordFormatError` when a value is missing or unusable. */
  snapshot(): LocationSnapshot;
}

/**
 * Reads a "pending.latest_location" text far enough to tell whose it is; the position itself is read
 * only when asked for. Fails with `RecordFormatError` for no JSON object or a "user_id" that is no text.
 */
export function decodePendingLocation(text: string): PendingLocationEntry {
  const entry = objectOf(text, latestRecord);
  const userId = userIdOf(entry, latestRecord);
  return {
    userId,
    snapshot() {
      const capturedAt =
        typeof entry['captured_at'] === 'string' ? parseIsoDateTime(entry['captured_at']) : null;
      if (capturedAt === null) throw new RecordFormatError(latestRecord, 'captured_at', 'is no time');
      const batteryLevel = optionalNumberOf(entry, 'battery_level');
      const charging = entry['battery_charging'];
      if (charging !== undefined && charging !== null && typeof charging !== 'boolean') {
        throw new RecordFormatError(latestRecord, 'battery_charging', 'is not a boolean');
      }
      // Entries written before the source was kept came from background replays.
      const source: LocationUpdateSource =
        entry['source'] === undefined || entry['source'] === null
          ? 'background'
          : memberOf(LocationUpdateSourceValues, entry, 'source');
      const visibility: LocationVisibility = memberOf(LocationVisibilityValues, entry, 'visibility');
      return new LocationSnapshot({
        userId,
        latitude: numberWithin(entry, 'latitude', -90, 90),
        longitude: numberWithin(entry, 'longitude', -180, 180),
        accuracy: numberWithin(entry, 'accuracy', 0, Number.MAX_VALUE),
        capturedAt,
        visibility,
        speedMps: optionalNumberOf(entry, 'speed_mps'),
        speedAccuracyMps: optionalNumberOf(entry, 'speed_accuracy_mps'),
        batteryLevel: batteryLevel === null ? null : Math.trunc(batteryLevel),
        batteryCharging: charging ?? null,
        source,
      });
    },
  };
}

/** The "pending.footprint_points" text: the user and the latest 100 points of a failed merge. */
export function encodePendingFootprints(userId: string, points: readonly FootprintCoordinate[]): string {
  return JSON.stringify({
    user_id: userId,
    points: points.slice(-pendingFootprintPointLimit).map((p) => p.toJson()),
  });
}

/**
 * The points of a "pending.footprint_points" text when it is `userId`'s, none when it is another
 * user's. Fails with `RecordFormatError` when the text or a point cannot be read.
 */
export function decodePendingFootprints(text: string, userId: string): FootprintCoordinate[] | null {
  const entry = objectOf(text, footprintRecord);
  if (userIdOf(entry, footprintRecord) !== userId) return null;
  const points = entry['points'];
  if (!Array.isArray(points)) throw new RecordFormatError(footprintRecord, 'points', 'is not a list');
  return points.map((point: unknown) => {
    if (!_isJsonObject(point)) throw new RecordFormatError(footprintRecord, 'points', 'holds no point');
    return new FootprintCoordinate(
      numberOf(point, 'latitude', footprintRecord),
      numberOf(point, 'longitude', footprintRecord),
    );
  });
}
