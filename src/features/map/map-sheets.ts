/**
 * The map tab's sheets, shown only on a tap or an event: a friend's and a cluster's sheet, the reaction
 * bar, the friend search, the location guide and the sharing levels. One module, so they load as one
 * chunk, through `map-sheet-loader.ts`, never with the map's first frame.
 */
export { showClusterSheet, showFriendSheet } from './friend-sheets';
export { showFriendSearch } from './friend-search-sheet';
export { showLocationPermissionGuideSheet } from './location-guide-sheet';
export { showReactionSheet } from './reaction-bar';
export { showSharingSheet } from './sharing-sheet';
