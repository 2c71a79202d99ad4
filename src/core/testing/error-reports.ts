/**
 * Records what `NavloErrorReporter` prints during a test, parsed, so tests assert on reports instead of
 * reading debug lines.
 */
import { afterEach, beforeEach } from 'vitest';
import { setDebugSink } from '../debug-log';

export interface ErrorReport {
  level: string;
  area: string;
  operation: string;
  errorType: string;
  message: string;
  at: string;
  context?: Record<string, unknown>;
  stack: string;
}

const prefix = 'NAVLO_ERROR ';

export interface ErrorReportRecorder {
  /** The reports so far, oldest first. */
  readonly reports: ErrorReport[];
  /** Every debug line, reports included, as printed. */
  readonly lines: string[];
  /** "area/operation" of each report, for order checks. */
  labels(): string[];
  clear(): void;
}

/** Captures the debug sink until `stop` is called. */
export function startErrorReports(): ErrorReportRecorder & { stop(): void } {
  const reports: ErrorReport[] = [];
  const lines: string[] = [];
  const previous = setDebugSink((line) => {
    lines.push(line);
    if (line.startsWith(prefix)) reports.push(JSON.parse(line.slice(prefix.length)) as ErrorReport);
  });
  return {
    reports,
    lines,
    labels: () => reports.map((report) => `${report.area}/${report.operation}`),
    clear: () => {
      reports.length = 0;
      lines.length = 0;
    },
    stop: () => {
      setDebugSink(previous);
    },
  };
}

/** A recorder that is fresh for every test of the file (or `describe`) that calls it. */
export function captureErrorReports(): ErrorReportRecorder {
  let current: ReturnType<typeof startErrorReports> | null = null;
  beforeEach(() => {
    current = startErrorReports();
  });
  afterEach(() => {
    current?.stop();
    current = null;
  });
  const live = (): ErrorReportRecorder => {
    if (!current) throw new Error('captureErrorReports: read inside a test');
    return current;
  };
  return {
    get reports() {
      return live().reports;
    },
    get lines() {
      return live().lines;
    },
    labels: () => live().labels(),
    clear: () => live().clear(),
  };
}
