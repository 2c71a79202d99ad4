/*
 * Decides which analytics events may be recorded and what they may carry. The sanitizer looks up
 * the event name, checks the number of properties, then tests each key and its value, and the
 * first failed check refuses the whole event. The sensitive-word pattern is a second barrier
 * behind the allow list, so a risky key added to the list by mistake is still refused. The set of
 * pre-sign-in events is plain data that the sanitizer does not consult, and the UUID check stands
 * apart from both.
 */
import type { AnalyticsValue } from './analytics-event';

/**
 * Keys shared by the events that report how an operation ended; they are spread into those rows,
 * so a key added here widens all of them. Rows that spell out 'result' and 'failure_code'
 * themselves are not affected.
 */
const outcome = ['result', 'failure_code', 'latency_ms'] as const;

/** Every event that may be tracked, with the only property keys it may carry. */
export const analyticsAllowList: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>(
  (
    [
      ['invite_landing_viewed', ['channel', 'campaign', 'referrer_kind']],
      ['invite_open_app_clicked', ['channel']],
      ['store_clicked', ['platform', 'channel']],
      ['invite_link_received', ['channel']],
      ['invite_redeemed', ['result', 'failure_code']],
      ['signup_started', ['method']],
      ['signup_completed', ['method']],
      ['signup_failed', ['method', 'failure_code']],
      ['onboarding_step_viewed', ['step']],
      ['onboarding_step_completed', ['step']],
      ['permission_explainer_viewed', ['permission']],
      ['permission_result', ['permission', 'result']],
      ['onboarding_completed', []],
      ['session_started', ['entry_point']],
      ['screen_viewed', ['screen_id']],
      ['home_tab_viewed', ['tab']],
      ['push_received', ['kind']],
      ['push_opened', ['kind', 'destination']],
      ['widget_deep_link_opened', ['kind']],
      ['map_opened', ['visible_friend_count_bucket']],
      ['friend_marker_opened', ['visible_friend_count_bucket']],
      ['friend_profile_opened', ['source']],
      ['friend_request_sent', ['method']],
      ['friend_request_accepted', ['direction']],
      ['friendship_created', ['friend_count_bucket']],
      ['two_friends_reached', []],
      ['map_valid_friend_seen', []],
      ['sharing_changed', ['scope', 'from_state', 'to_state']],
      ['reaction_sent', ['kind']],
      ['chat_sent', ['kind']],
      ['interaction_received', ['kind']],
      ['social_interaction_sent', ['kind']],
      ['photo_cast_sent', ['has_caption']],
      ['bump_started', []],
      ['bump_completed', ['result', 'failure_code']],
      ['calendar_event_created', ['scope', 'has_location', 'recurrence']],
      ['calendar_event_updated', ['scope', 'has_location', 'recurrence']],
      ['calendar_event_deleted', ['scope']],
      ['asset_created', ['kind']],
      ['asset_collected', ['kind']],
      ['asset_shared', ['kind']],
      ['footprint_opened', ['view']],
      ['footprint_enabled', ['enabled']],
      ['footprint_cleared', []],
      ['theme_changed', ['theme']],
      ['widget_feature_opened', ['kind']],
      ['location_upload_completed', [...outcome, 'source']],
      ['push_registration_completed', [...outcome]],
      ['realtime_connection_changed', ['result', 'failure_code', 'channel']],
      ['signed_url_resolved', [...outcome, 'kind']],
      ['media_upload_completed', [...outcome, 'kind']],
      ['widget_snapshot_written', [...outcome, 'kind', 'age_bucket']],
      ['client_error', ['subsystem', 'operation', 'failure_code']],
      ['campaign_targeted', ['channel']],
      ['campaign_push_sent', ['result']],
      ['campaign_shown', []],
      ['campaign_opened', []],
      ['campaign_cta_clicked', []],
    ] as const
  ).map(([name, keys]) => [name, Object.freeze([...keys])]),
);

/** The only events sent while nobody is signed in. */
export const preAuthAnalyticsEvents: ReadonlySet<string> = new Set([
  'invite_landing_viewed',
  'invite_open_app_clicked',
  'store_clicked',
  'invite_link_received',
  'signup_started',
  'signup_failed',
  'session_started',
]);

/** Words that could carry personal data; a key containing one is refused. */
export const sensitiveKeyPattern =
  /(latitude|longitude|coordinate|address|friend_?id|user_?id|token|url|path|title|caption|content|message|notes|email|phone|search)/i;

/**
 * Allow-listed truth-value flags whose names happen to contain a refused word. They may only carry
 * true, false or null, so they cannot carry the content the word stands for.
 */
const flagKeysExemptFromPattern: ReadonlySet<string> = new Set(['has_caption']);

/**
 * Inclusive: 16 properties pass and 17 refuse the event.
 */
export const maxAnalyticsProperties = 16;
/**
 * Inclusive, and counted in UTF-16 code units as String.length does, so one emoji can use up two
 * or more.
 */
export const maxAnalyticsTextLength = 256;

/** The cleaned properties, or `null` when any rule refuses the event (it is then dropped whole). */
export function sanitizeAnalyticsProperties(
  eventName: string,
  properties: Readonly<Record<string, unknown>>,
  allowList: ReadonlyMap<string, readonly string[]> = analyticsAllowList,
): Record<string, AnalyticsValue> | null {
  // An event with an empty key list still yields an array here, which is truthy, so it passes when
  // it has no properties; only an unlisted name is refused.
  const allowed = allowList.get(eventName);
  if (!allowed) return null;
  const entries = Object.entries(properties);
  // Counted before the loop, so an oversized object is refused without running the pattern over
  // its keys.
  if (entries.length > maxAnalyticsProperties) return null;
  const cleaned: Record<string, AnalyticsValue> = {};
  for (const [key, value] of entries) {
    // The comparison is exact and case-sensitive: 'Kind' does not pass for 'kind'.
    if (!allowed.includes(key)) return null;
    // The exemption has to be tested first, because 'has_caption' contains 'caption' and would
    // otherwise fall into the pattern branch and be refused.
    if (flagKeysExemptFromPattern.has(key)) {
      if (value !== null && typeof value !== 'boolean') return null;
    } else if (sensitiveKeyPattern.test(key)) {
      return null;
    }
    if (typeof value === 'string') {
      // Long text refuses the event instead of being cut: 256 units pass, 257 do not.
      if (value.length > maxAnalyticsTextLength) return null;
    } else if (value !== null && typeof value !== 'number' && typeof value !== 'boolean') {
      // Lists, maps and undefined end here, which keeps the properties flat.
      return null;
    }
    // The checks above have narrowed the value from unknown to a plain scalar, so no cast is
    // needed; a new accepted type must be added to AnalyticsValue as well.
    cleaned[key] = value;
  }
  // Empty input gives an empty object, which means accepted, so callers must compare the result
  // with null.
  return cleaned;
}

/**
 * The third group must start with version digit 4 and the fourth with 8, 9, a or b. The anchors
 * refuse surrounding text, and without a g flag the shared pattern keeps no position between
 * calls.
 */
const uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * The typeof test is needed because RegExp.test would turn null into the text "null". The text is
 * only judged, not trimmed or lower-cased.
 */
export function isUuidV4(text: string | null | undefined): boolean {
  return typeof text === 'string' && uuidV4Pattern.test(text);
}
