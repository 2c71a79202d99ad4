import { IncreasingStamps } from '../../core/sequences';

const stamps = new IncreasingStamps();

/**
 * Microseconds since the epoch for naming a stored object or a message. The clock only has
 * milliseconds, so two names taken within one millisecond would collide; each is made strictly
 * greater than the last.
 */
export function uniqueMicros(nowMs: number = Date.now()): number {
  return stamps.next(nowMs * 1000);
}
