/** The coarse counts analytics events carry instead of exact numbers. */

/** "0", "1", "2-4", "5-9" or "10+" friends placed on the map. */
export function visibleFriendCountBucket(count: number): string {
  if (count <= 0) return '0';
  if (count === 1) return '1';
  if (count <= 4) return '2-4';
  if (count <= 9) return '5-9';
  return '10+';
}
