/**
 * The map's freshness tick, every 6 s: the markers' stay times and turning rings follow it as a
 * counter, the location truth pill's age as the time.
 */
import { useEffect, useState } from 'react';

export const freshnessTickMs = 6_000;

/** `next` must stay the same function, or the tick starts over. */
function useEveryTick<T>(first: () => T, next: (value: T) => T): T {
  const [value, setValue] = useState(first);
  useEffect(() => {
    const timer = setInterval(() => setValue(next), freshnessTickMs);
    return () => clearInterval(timer);
  }, [next]);
  return value;
}

const countUp = (tick: number) => tick + 1;
const clock = () => Date.now();

/** A counter moving on by one every tick. */
export function useFreshnessTick(): number {
  return useEveryTick(() => 0, countUp);
}

/** The time in ms, read again every tick. */
export function useFreshnessClock(): number {
  return useEveryTick(clock, clock);
}
