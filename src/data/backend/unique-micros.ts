let lastMicros = 0;

/**
 * Microseconds since the epoch for naming a stored object or a message. The clock only has
 * milliseconds, so two names taken within one millisecond would collide; each is made strictly
 * greater than the last.
 */
export function uniqueMicros(nowMs: number = Date.now()): number {
  const micros = Math.max(nowMs * 1000, lastMicros + 1);
  lastMicros = micros;
  return micros;
}
