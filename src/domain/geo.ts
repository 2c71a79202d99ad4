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
