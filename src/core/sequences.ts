/** The first element of `items`, or null when there is none. */
export function firstOrNull<T>(items: Iterable<T>): T | null {
  for (const item of items) return item;
  return null;
}

/**
 * Stamps that only go up: each is the given clock reading, or one more than the last stamp when the
 * clock has not moved past it. Names made from a millisecond clock would collide within one tick.
 */
export class IncreasingStamps {
  private last = Number.NEGATIVE_INFINITY;

  next(reading: number): number {
    this.last = Math.max(reading, this.last + 1);
    return this.last;
  }
}
