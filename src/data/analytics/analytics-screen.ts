/** The screens that "screen_viewed" reports, each with its fixed screen id. */
export class AnalyticsScreen {
  /**
   * Private, so the static members below are the instances to use, and screens can be compared by
   * identity.
   */
  private constructor(
    readonly name: string,
    readonly screenId: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Static members are initialised from top to bottom, so each screen must be declared above the
   * values list that reads it. A new screen also needs an entry in that list and, unless it should
   * go unrecognised, a route in one of the two tables under the class.
   */
  static readonly welcome = new AnalyticsScreen('welcome', 'welcome');
  static readonly emailAuth = new AnalyticsScreen('emailAuth', 'email_auth');
  static readonly profileLoading = new AnalyticsScreen('profileLoading', 'profile_loading');
  /**
   * Its path is plain '/setup'; the other two setup steps have the step in their paths.
   */
  static readonly setupNickname = new AnalyticsScreen('setupNickname', 'setup_nickname');
  static readonly setupId = new AnalyticsScreen('setupId', 'setup_id');
  static readonly setupAvatar = new AnalyticsScreen('setupAvatar', 'setup_avatar');
  static readonly permissions = new AnalyticsScreen('permissions', 'permissions');
  static readonly home = new AnalyticsScreen('home', 'home');
  /**
   * Reached only through the '/invite/' prefix, so '/invite' with nothing after it resolves to
   * unknown.
   */
  static readonly invite = new AnalyticsScreen('invite', 'invite');
  static readonly addFriend = new AnalyticsScreen('addFriend', 'add_friend');
  static readonly myQr = new AnalyticsScreen('myQr', 'my_qr');
  static readonly scanFriend = new AnalyticsScreen('scanFriend', 'scan_friend');
  /**
   * The one screen whose id is not simply its name in snake case, so an id must be read from
   * screenId and not derived from the name.
   */
  static readonly requests = new AnalyticsScreen('requests', 'friend_requests');
  static readonly friendProfile = new AnalyticsScreen('friendProfile', 'friend_profile');
  static readonly retention = new AnalyticsScreen('retention', 'retention');
  static readonly editProfile = new AnalyticsScreen('editProfile', 'edit_profile');
  static readonly profileViews = new AnalyticsScreen('profileViews', 'profile_views');
  static readonly notifications = new AnalyticsScreen('notifications', 'notifications');
  static readonly settings = new AnalyticsScreen('settings', 'settings');
  static readonly privacy = new AnalyticsScreen('privacy', 'privacy');
  static readonly blockedUsers = new AnalyticsScreen('blockedUsers', 'blocked_users');
  static readonly safety = new AnalyticsScreen('safety', 'safety');
  static readonly support = new AnalyticsScreen('support', 'support');
  static readonly privacyPolicy = new AnalyticsScreen('privacyPolicy', 'privacy_policy');
  static readonly terms = new AnalyticsScreen('terms', 'terms');
  static readonly communityGuidelines = new AnalyticsScreen('communityGuidelines', 'community_guidelines');
  static readonly backgroundPermissionGuide = new AnalyticsScreen(
    'backgroundPermissionGuide',
    'background_permission_guide',
  );
  static readonly notificationSettings = new AnalyticsScreen('notificationSettings', 'notification_settings');
  static readonly appearance = new AnalyticsScreen('appearance', 'appearance');
  static readonly account = new AnalyticsScreen('account', 'account');
  static readonly moments = new AnalyticsScreen('moments', 'moments');
  static readonly footprintMap = new AnalyticsScreen('footprintMap', 'footprint_map');
  static readonly footprintArt = new AnalyticsScreen('footprintArt', 'footprint_art');
  static readonly chatList = new AnalyticsScreen('chatList', 'chat_list');
  /**
   * Chosen for a path below '/chat/', such as '/chat/u2', while '/chat' itself is the chat list.
   */
  static readonly chatDetail = new AnalyticsScreen('chatDetail', 'chat_detail');
  static readonly locketHistory = new AnalyticsScreen('locketHistory', 'locket_history');
  /**
   * Matched as a full path, not by prefix: '/locket/cast' leads here, but any other path below
   * '/locket/' is unknown.
   */
  static readonly locketCast = new AnalyticsScreen('locketCast', 'locket_cast');
  static readonly calendar = new AnalyticsScreen('calendar', 'calendar');
  static readonly calendarEvent = new AnalyticsScreen('calendarEvent', 'calendar_event');
  /**
   * The fallback when neither table has a match, so resolving a location does not return
   * undefined.
   */
  static readonly unknown = new AnalyticsScreen('unknown', 'unknown');

  /** Every screen, in declaration order. */
  static readonly values: readonly AnalyticsScreen[] = Object.freeze([
    AnalyticsScreen.welcome,
    AnalyticsScreen.emailAuth,
    AnalyticsScreen.profileLoading,
    AnalyticsScreen.setupNickname,
    AnalyticsScreen.setupId,
    AnalyticsScreen.setupAvatar,
    AnalyticsScreen.permissions,
    AnalyticsScreen.home,
    AnalyticsScreen.invite,
    AnalyticsScreen.addFriend,
    AnalyticsScreen.myQr,
    AnalyticsScreen.scanFriend,
    AnalyticsScreen.requests,
    AnalyticsScreen.friendProfile,
    AnalyticsScreen.retention,
    AnalyticsScreen.editProfile,
    AnalyticsScreen.profileViews,
    AnalyticsScreen.notifications,
    AnalyticsScreen.settings,
    AnalyticsScreen.privacy,
    AnalyticsScreen.blockedUsers,
    AnalyticsScreen.safety,
    AnalyticsScreen.support,
    AnalyticsScreen.privacyPolicy,
    AnalyticsScreen.terms,
    AnalyticsScreen.communityGuidelines,
    AnalyticsScreen.backgroundPermissionGuide,
    AnalyticsScreen.notificationSettings,
    AnalyticsScreen.appearance,
    AnalyticsScreen.account,
    AnalyticsScreen.moments,
    AnalyticsScreen.footprintMap,
    AnalyticsScreen.footprintArt,
    AnalyticsScreen.chatList,
    AnalyticsScreen.chatDetail,
    AnalyticsScreen.locketHistory,
    AnalyticsScreen.locketCast,
    AnalyticsScreen.calendar,
    AnalyticsScreen.calendarEvent,
    AnalyticsScreen.unknown,
  ]);

  /** The screen of a router location (a path, possibly with a query and a fragment). */
  static fromLocation(location: string): AnalyticsScreen {
    // Both tables are constants declared after the class, so this method must not be called while
    // the module is still loading, for example from a static initialiser.
    const path = pathOf(location);
    // The trailing slash in each prefix keeps '/chat' and '/calendar' out of this loop. What
    // follows the prefix is ignored, so identifiers in a path do not become part of the result.
    for (const [prefix, screen] of prefixScreens) if (path.startsWith(prefix)) return screen;
    // Exact means the whole path, including case and a final slash.
    return exactScreens.get(path) ?? AnalyticsScreen.unknown;
  }
}

/**
 * Reduces a location to its path: '/friend/8d1c?from=map' becomes '/friend/8d1c', and
 * '/calendar-event/e1#top' becomes '/calendar-event/e1'.
 */
function pathOf(location: string): string {
  try {
    // The base is there because the URL constructor throws on a bare path. Only the path is read
    // back, so the base does not show in the result; an empty location gives an empty path, which
    // ends as unknown.
    return new URL(location, 'navlo://app').pathname;
  } catch {
    // Used for text the URL parser rejects, so an odd location yields a screen instead of an
    // exception.
    const query = location.indexOf('?');
    // The -1 case needs its own branch, because slice(0, -1) would cut off the last character.
    return query === -1 ? location : location.slice(0, query);
  }
}

// Tested before the exact paths, in this order.
const prefixScreens: readonly (readonly [string, AnalyticsScreen])[] = [
  ['/invite/', AnalyticsScreen.invite],
  ['/friend/', AnalyticsScreen.friendProfile],
  ['/chat/', AnalyticsScreen.chatDetail],
  ['/calendar-event/', AnalyticsScreen.calendarEvent],
];

/**
 * Must come after the class, whose members it reads while loading. Its 35 paths, the four prefix
 * screens and the unknown fallback together account for all 40 screens. No entry may start with
 * one of the prefixes above, since the prefix loop would answer first.
 */
const exactScreens: ReadonlyMap<string, AnalyticsScreen> = new Map([
  ['/', AnalyticsScreen.welcome],
  ['/email', AnalyticsScreen.emailAuth],
  ['/profile-loading', AnalyticsScreen.profileLoading],
  ['/setup', AnalyticsScreen.setupNickname],
  ['/setup-id', AnalyticsScreen.setupId],
  ['/setup-avatar', AnalyticsScreen.setupAvatar],
  ['/permissions', AnalyticsScreen.permissions],
  ['/home', AnalyticsScreen.home],
  ['/add-friend', AnalyticsScreen.addFriend],
  ['/my-qr', AnalyticsScreen.myQr],
  ['/scan-friend', AnalyticsScreen.scanFriend],
  ['/requests', AnalyticsScreen.requests],
  ['/retention', AnalyticsScreen.retention],
  ['/edit-profile', AnalyticsScreen.editProfile],
  ['/profile-views', AnalyticsScreen.profileViews],
  ['/notifications', AnalyticsScreen.notifications],
  ['/settings', AnalyticsScreen.settings],
  ['/privacy', AnalyticsScreen.privacy],
  ['/blocked-users', AnalyticsScreen.blockedUsers],
  ['/safety', AnalyticsScreen.safety],
  ['/support', AnalyticsScreen.support],
  ['/privacy-policy', AnalyticsScreen.privacyPolicy],
  ['/terms', AnalyticsScreen.terms],
  ['/community-guidelines', AnalyticsScreen.communityGuidelines],
  ['/background-permission-guide', AnalyticsScreen.backgroundPermissionGuide],
  ['/notification-settings', AnalyticsScreen.notificationSettings],
  ['/appearance', AnalyticsScreen.appearance],
  ['/account', AnalyticsScreen.account],
  ['/moments', AnalyticsScreen.moments],
  ['/footprint-map', AnalyticsScreen.footprintMap],
  ['/footprint-art', AnalyticsScreen.footprintArt],
  ['/chat', AnalyticsScreen.chatList],
  ['/locket', AnalyticsScreen.locketHistory],
  ['/locket/cast', AnalyticsScreen.locketCast],
  ['/calendar', AnalyticsScreen.calendar],
]);
