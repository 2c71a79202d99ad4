/**
 * The app's debug log. Lines go through one sink so that tests can read them and bursts keep their
 * order; the default sink is the console.
 */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);
let sink: DebugSink = consoleSink;

export function debugPrint(line: string): void {
  sink(line);
}

/** Replaces the sink; `null` restores the console. Returns the previous sink. */
export function setDebugSink(next: DebugSink | null): DebugSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}
