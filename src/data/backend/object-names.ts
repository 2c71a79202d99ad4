let lastMicros = 0;

/**
 * Microseconds since the epoch for a new storage object's name (or a local id). The clock only has
 * milliseconds, so two names made within one millisecond would clash; each value is made strictly
 * greater than the last one handed out.
 */
export function uniqueEpochMicros(): number {
  const micros = Math.max(Date.now() * 1000, lastMicros + 1);
  lastMicros = micros;
  return micros;
}
