/*
 * Defines an analytics event and its conversion to and from snake_case JSON. Events are frozen
 * when built, so an event waiting in a queue cannot have its fields replaced. Writing leaves out
 * empty optional texts, and reading turns absent ones back into null, so both forms agree. Reading
 * is strict about the id, name and time, which raise a RecordFormatError, and lenient about the
 * rest.
 */
import { parseIsoDateTime } from '../../domain/iso-date-time';
import { RecordFormatError } from '../../domain/record-support';

/**
 * Only flat JSON scalars; nested lists and maps are kept out, which is what lets a shallow copy
 * and freeze protect the properties.
 */
export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;

export interface AnalyticsEventJson {
  event_id: string;
  event_name: string;
  occurred_at: string;
  session_id?: string;
  platform: string;
  app_version?: string;
  build_number?: string;
  locale?: string;
  properties: Record<string, AnalyticsValue>;
}

/**
 * Text of any other type counts as absent: a stored build number 42 becomes null, while '42' is
 * kept.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Checks only that the value is a string, so an empty one passes here.
 */
function requiredText(row: Record<string, unknown>, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new RecordFormatError('AnalyticsEvent', key, 'is missing');
  return value;
}

/** One tracked event as it is queued and sent. */
export class AnalyticsEvent {
  readonly eventId: string;
  readonly eventName: string;
  /**
   * Held by reference, and freezing the event does not stop Date setters, so neither the creator
   * nor a reader may change this date afterwards.
   */
  readonly occurredAt: Date;
  readonly sessionId: string | null;
  readonly platform: string;
  readonly appVersion: string | null;
  readonly buildNumber: string | null;
  readonly locale: string | null;
  readonly properties: AnalyticsProperties;

  constructor(init: {
    eventId: string;
    eventName: string;
    occurredAt: Date;
    sessionId?: string | null;
    platform: string;
    appVersion?: string | null;
    buildNumber?: string | null;
    locale?: string | null;
    properties?: Record<string, AnalyticsValue>;
  }) {
    this.eventId = init.eventId;
    this.eventName = init.eventName;
    this.occurredAt = init.occurredAt;
    this.sessionId = init.sessionId ?? null;
    this.platform = init.platform;
    this.appVersion = init.appVersion ?? null;
    this.buildNumber = init.buildNumber ?? null;
    this.locale = init.locale ?? null;
    // Copying before freezing leaves the caller's object changeable, while later changes to it
    // cannot reach the event.
    this.properties = Object.freeze({ ...(init.properties ?? {}) });
    // Must stay the last statement: assigning a field after the freeze throws in module code.
    Object.freeze(this);
  }

  /** The wire form; empty optional texts are left out rather than sent as null. */
  toJson(): AnalyticsEventJson {
    // Keys are added in the order they should appear, since JSON.stringify follows insertion
    // order.
    const json: Record<string, unknown> = {
      event_id: this.eventId,
      event_name: this.eventName,
      occurred_at: this.occurredAt.toISOString(),
    };
    // The truthiness test skips both null and the empty string.
    if (this.sessionId) json['session_id'] = this.sessionId;
    json['platform'] = this.platform;
    if (this.appVersion) json['app_version'] = this.appVersion;
    if (this.buildNumber) json['build_number'] = this.buildNumber;
    if (this.locale) json['locale'] = this.locale;
    // A fresh copy, so a caller may edit the result without touching the frozen event.
    json['properties'] = { ...this.properties };
    return json as unknown as AnalyticsEventJson;
  }

  /** Reads a stored event; the id, the name and the time are required. */
  static fromJson(row: Record<string, unknown>): AnalyticsEvent {
    const occurredText = requiredText(row, 'occurred_at');
    const occurredAt = parseIsoDateTime(occurredText);
    if (!occurredAt)
      throw new RecordFormatError('AnalyticsEvent', 'occurred_at', 'is not an ISO 8601 date-time');
    const properties: Record<string, AnalyticsValue> = {};
    const rawProperties = row['properties'];
    // Anything but a plain map is read as no properties; a damaged map does not cost the whole
    // event.
    if (typeof rawProperties === 'object' && rawProperties !== null && !Array.isArray(rawProperties)) {
      for (const [key, value] of Object.entries(rawProperties as Record<string, unknown>)) {
        // Unsupported values are dropped one by one: { a: 1, b: [2] } becomes { a: 1 }. The allow
        // list is not applied again here.
        if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
          properties[key] = value as AnalyticsValue;
        }
      }
    }
    // A missing or empty platform becomes 'unknown', because the field is not optional in the JSON
    // form.
    return new AnalyticsEvent({
      eventId: requiredText(row, 'event_id'),
      eventName: requiredText(row, 'event_name'),
      occurredAt,
      sessionId: optionalText(row['session_id']),
      platform: optionalText(row['platform']) ?? 'unknown',
      appVersion: optionalText(row['app_version']),
      buildNumber: optionalText(row['build_number']),
      locale: optionalText(row['locale']),
      properties,
    });
  }
}
