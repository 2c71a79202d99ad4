/** The names shown where a person has not chosen one yet. */

/** A new user, or a friend row without a name. */
export const newFriendDisplayName = '新朋友';

/** A profile row or cached profile without a name. */
export const navloUserDisplayName = 'NAVLO 使用者';

/** Names that count as not chosen: the placeholders above (but the long one) and the bare brand. */
export const placeholderDisplayNames: ReadonlySet<string> = new Set(['', newFriendDisplayName, 'NAVLO']);
