/**
 * Turns the device's raw fixes into the one position the app shows and uploads. Impossible, stale and
 * very coarse fixes are dropped; a resting phone's wandering fixes are held at one anchor; the anchor
 * moves only on a real departure, a clearly sharper fix, or a speed the recent fixes corroborate.
 */
import type { LocationReliability } from './enums';
import { distanceBetween } from './geo';
import {
  maxAccuracy,
  normalizedAccuracy,
  RawLocationFix,
  reliabilityForAccuracy,
  validCoordinate,
} from './location-fix';
import { clamp } from './numbers';

export class FilteredLocationFix {
  /** The held anchor, not necessarily the raw fix. */
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** The raw fix's timestamp: a held position is re-stamped with every fix. */
  readonly timestamp: Date;
  /** This fix moved or sharpened the anchor. */
  readonly changed: boolean;
  /** Corroborated speed in m/s; 0 when none was found. */
  readonly speed: number;
  readonly speedAccuracy: number;

  constructor(init: {
    latitude: number;
    longitude: number;
    accuracy: number;
    timestamp: Date;
    changed: boolean;
    speed: number;
    speedAccuracy: number;
  }) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.accuracy = init.accuracy;
    this.timestamp = init.timestamp;
    this.changed = init.changed;
    this.speed = init.speed;
    this.speedAccuracy = init.speedAccuracy;
    Object.freeze(this);
  }
}

export class LocationFilterResult {
  /** `weak` for a rejected fix. */
  readonly reliability: LocationReliability;
  /** The fix's normalised accuracy in metres. */
  readonly accuracy: number;
  readonly timestamp: Date;
  /** Present only when the fix passed every gate. */
  readonly fix: FilteredLocationFix | null;

  constructor(
    reliability: LocationReliability,
    accuracy: number,
    timestamp: Date,
    fix: FilteredLocationFix | null = null,
  ) {
    this.reliability = reliability;
    this.accuracy = accuracy;
    this.timestamp = timestamp;
    this.fix = fix;
    Object.freeze(this);
  }
}

const maxAgeMs = 120_000;
const maxAheadMs = 30_000;
const windowMs = 18_000;
const departureFixes = 3;
const departureMs = 5_000;
const sharperBy = 5;
const maxSpeed = 70;

function distance(a: RawLocationFix, b: RawLocationFix): number {
  return distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);
}

export interface LocationFixFilterOptions {
  /** Epoch milliseconds; read once per call. Defaults to `Date.now()`. */
  now?: () => number;
}

export class LocationFixFilter {
  private readonly _now: () => number;
  /** Fixes of the last 18 s, oldest first, with normalised accuracy. */
  private _recentFixes: RawLocationFix[] = [];
  private _anchorLatitude: number | null = null;
  private _anchorLongitude: number | null = null;
  private _anchorAccuracy: number | null = null;
  private _lastFixAt: number | null = null;
  private _departureCandidate: RawLocationFix | null = null;
  private _departureSince: number | null = null;
  private _departureCount = 0;

  constructor(options: LocationFixFilterOptions = {}) {
    this._now = options.now ?? (() => Date.now());
  }

  /** Sets the anchor from a known earlier position, so the first live fix is judged against it. */
  seed(fix: RawLocationFix): void {
    const accuracy = normalizedAccuracy(fix.accuracy);
    if (!validCoordinate(fix.latitude, fix.longitude) || accuracy > maxAccuracy) return;
    this._recentFixes = [];
    this._anchorLatitude = fix.latitude;
    this._anchorLongitude = fix.longitude;
    this._anchorAccuracy = accuracy;
    this._lastFixAt = fix.timestamp.getTime();
    this._clearDepartureCandidate();
  }

  add(raw: RawLocationFix): LocationFilterResult {
    const now = this._now();
    const a = normalizedAccuracy(raw.accuracy);
    const at = raw.timestamp.getTime();

    if (
      !validCoordinate(raw.latitude, raw.longitude) ||
      !(now - at <= maxAgeMs) ||
      !(at - now <= maxAheadMs) ||
      a > maxAccuracy
    ) {
      return new LocationFilterResult('weak', a, raw.timestamp);
    }
    const reliability = reliabilityForAccuracy(a);
    // Out-of-order or repeated fixes would corrupt the window's timing.
    if (this._lastFixAt !== null && at <= this._lastFixAt) {
      return new LocationFilterResult(reliability, a, raw.timestamp);
    }

    const fix = a === raw.accuracy ? raw : new RawLocationFix({ ...raw, accuracy: a });
    this._recentFixes.push(fix);
    let drop = 0;
    while (at - this._recentFixes[drop]!.timestamp.getTime() > windowMs) drop++;
    if (drop > 0) this._recentFixes.splice(0, drop);

    let changed: boolean;
    let speed = 0;
    if (this._anchorLatitude === null || this._anchorLongitude === null || this._lastFixAt === null) {
      this._acceptCoordinate(fix);
      changed = true;
    } else {
      const d = distanceBetween(this._anchorLatitude, this._anchorLongitude, fix.latitude, fix.longitude);
      const radius = clamp(a + (this._anchorAccuracy ?? a), 12, 60);
      speed = this._corroboratedMovementSpeed();
      if (speed > 0) {
        this._acceptCoordinate(fix);
        changed = true;
      } else if (d <= radius) {
        this._clearDepartureCandidate();
        changed = a + sharperBy < (this._anchorAccuracy ?? 5000);
        if (changed) this._acceptCoordinate(fix);
      } else {
        this._updateDepartureCandidate(fix);
        const runMs = this._departureSince === null ? 0 : at - this._departureSince;
        changed = this._departureCount >= departureFixes && runMs >= departureMs;
        if (changed) {
          this._acceptCoordinate(fix);
          this._clearDepartureCandidate();
        }
      }
      this._lastFixAt = at;
    }

    return new LocationFilterResult(
      reliability,
      a,
      raw.timestamp,
      new FilteredLocationFix({
        latitude: this._anchorLatitude!,
        longitude: this._anchorLongitude!,
        accuracy: this._anchorAccuracy ?? a,
        timestamp: raw.timestamp,
        changed,
        speed,
        speedAccuracy: speed > 0 ? 0.5 : 0,
      }),
    );
  }

  private _acceptCoordinate(fix: RawLocationFix): void {
    this._anchorLatitude = fix.latitude;
    this._anchorLongitude = fix.longitude;
    this._anchorAccuracy = fix.accuracy;
    this._lastFixAt = fix.timestamp.getTime();
  }

  /** Extends the run of fixes outside the radius when this one is near the last, else starts a new run. */
  private _updateDepartureCandidate(fix: RawLocationFix): void {
    const candidate = this._departureCandidate;
    if (
      candidate !== null &&
      distance(candidate, fix) <= clamp(candidate.accuracy + fix.accuracy + 25, 35, 120)
    ) {
      this._departureCandidate = fix;
      this._departureCount++;
      return;
    }
    this._departureCandidate = fix;
    this._departureSince = fix.timestamp.getTime();
    this._departureCount = 1;
  }

  private _clearDepartureCandidate(): void {
    this._departureCandidate = null;
    this._departureSince = null;
    this._departureCount = 0;
  }

  /**
   * A speed only when the window shows a fairly straight path of real steps (not jitter) over at least
   * 4 s; the device's own speed is averaged in only when it looks trustworthy.
   */
  private _corroboratedMovementSpeed(): number {
    const fixes = this._recentFixes;
    if (fixes.length < 3) return 0;
    const first = fixes[0]!;
    const last = fixes[fixes.length - 1]!;
    const seconds = (last.timestamp.getTime() - first.timestamp.getTime()) / 1000;
    if (seconds < 4) return 0;

    const net = distance(first, last);
    let path = 0;
    let movingSegments = 0;
    for (let i = 1; i < fixes.length; i++) {
      const previous = fixes[i - 1]!;
      const current = fixes[i]!;
      const segment = distance(previous, current);
      path += segment;
      if (segment > clamp((previous.accuracy + current.accuracy) * 0.25, 2, 15)) movingSegments++;
    }
    const noise = clamp((first.accuracy + last.accuracy) * 0.7, 8, 50);
    const observed = Math.max(0, net - noise) / seconds;
    const consistent = net > 0 && path / net <= 1.9 && movingSegments >= 2;

    const reported = last.speed;
    const reportedAccuracy = last.speedAccuracy;
    const trusted =
      reported !== null &&
      Number.isFinite(reported) &&
      reported >= 0.8 &&
      reported <= maxSpeed &&
      reportedAccuracy !== null &&
      Number.isFinite(reportedAccuracy) &&
      reportedAccuracy >= 0 &&
      reportedAccuracy <= Math.max(1.5, reported * 0.65) &&
      last.accuracy <= 50;

    if (!consistent || observed < 0.55 || !(trusted || observed >= 1.0)) return 0;
    return Math.min(maxSpeed, trusted ? (reported + observed) / 2 : observed);
  }
}
