/** Sphere radius the device-location platform uses for its distances. */
export const earthRadiusMeters = 6_378_137;

const toRadians = Math.PI / 180;

/**
 * Great-circle distance in metres between two WGS 84 coordinates (haversine). This is the one distance
 * of the fix filter, significant moves, the upload throttle, footprint spacing and distance labels.
 */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sinLat = Math.sin((lat2 - lat1) * toRadians * 0.5);
  const sinLon = Math.sin((lon2 - lon1) * toRadians * 0.5);
  const a = sinLat * sinLat + Math.cos(lat1 * toRadians) * Math.cos(lat2 * toRadians) * sinLon * sinLon;
  // Rounding can push `a` a hair above 1 for antipodal points, where asin would give NaN.
  return 2 * Math.asin(Math.sqrt(Math.min(1, a))) * earthRadiusMeters;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The distance text under a friend: "約 N 公尺" in 10 m steps (at least 10) below 1 km, else "約 K.K 公里". */
export function distanceLabel(metres: number): string {
  if (metres < 1000) return `約 ${Math.max(10, roundHalfAwayFromZero(metres / 10) * 10)} 公尺`;
  return `約 ${(metres / 1000).toFixed(1)} 公里`;
}
