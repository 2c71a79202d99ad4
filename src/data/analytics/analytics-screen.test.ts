/*
 * Checks the mapping from router locations to screens, and that the screen list stays complete
 * with unique ids.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsScreen } from './analytics-screen';

describe('AnalyticsScreen.fromLocation', () => {
  // '/invite' and '/settings/' are unknown because a prefix needs its trailing slash and an exact
  // path allows none.
  it.each([
    ['/', 'welcome'],
    ['/friend/8d1c?from=map', 'friendProfile'],
    ['/invite/abc', 'invite'],
    ['/invite', 'unknown'],
    ['/locket/cast', 'locketCast'],
    ['/locket', 'locketHistory'],
    ['/chat', 'chatList'],
    ['/chat/u2', 'chatDetail'],
    ['/calendar-event/e1#top', 'calendarEvent'],
    ['/calendar', 'calendar'],
    ['/requests', 'requests'],
    ['/settings?tab=2', 'settings'],
    ['/settings/', 'unknown'],
    ['/nowhere', 'unknown'],
    ['', 'unknown'],
  ])('%s is %s', (location, member) => {
    expect(AnalyticsScreen.fromLocation(location).name).toBe(member);
  });

  it('has 40 screens with unique ids, unknown last', () => {
    const ids = AnalyticsScreen.values.map((s) => s.screenId);
    expect(ids).toHaveLength(40);
    // A Set drops duplicates, so a smaller size would reveal two screens sharing an id.
    expect(new Set(ids).size).toBe(40);
    expect(AnalyticsScreen.values.at(-1)).toBe(AnalyticsScreen.unknown);
    expect(AnalyticsScreen.requests.screenId).toBe('friend_requests');
  });
});
