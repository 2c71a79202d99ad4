import { debugPrint } from './debug-log';
import { redactContext, redactText } from './redact';

/** Receives (area, operation, failure code) for every report; the root view points it at analytics. */
export type FailureHook = (area: string, operation: string, failureCode: string) => void;

export type ReportContext = Record<string, string | number | boolean | null | undefined>;

function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  // An error's own name survives minification; its class name does not.
  if (error instanceof Error && error.name && error.name !== 'Error') return error.name;
  if (typeof error === 'object' || typeof error === 'function') {
    const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof name === 'string' && name !== '') return name;
  }
  return typeof error;
}

/** The error's text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'object' && error !== null) {
    try {
      const text = String(error);
      return text === '[object Object]' ? JSON.stringify(error) : text;
    } catch {
      return errorTypeName(error);
    }
  }
  return String(error);
}

function stackText(error: unknown, stack: unknown): string {
  if (stack !== undefined && stack !== null && stack !== '') return String(stack);
  return error instanceof Error && error.stack ? error.stack : '';
}

/**
 * The one sink for failures the app survives: one machine-readable debug line, plus a privacy-safe
 * summary (never the message) for the failure hook.
 */
export class NavloErrorReporter {
  static failureHook: FailureHook | null = null;

  private constructor() {}

  static record(
    area: string,
    operation: string,
    error: unknown,
    stack?: unknown,
    context: ReportContext = {},
  ): void {
    try {
      const report: Record<string, unknown> = {
        level: 'error',
        area,
        operation,
        errorType: errorTypeName(error),
        message: redactText(errorText(error)),
        at: new Date().toISOString(),
      };
      if (Object.keys(context).length > 0) report['context'] = redactContext(context);
      // The stack's first line repeats the message, so it is redacted (and cut) the same way.
      report['stack'] = redactText(stackText(error, stack));
      // JSON.stringify escapes line breaks, so the report stays one line.
      debugPrint(`NAVLO_ERROR ${JSON.stringify(report)}`);
    } catch {
      // The reporter never fails for its callers.
    }
    const hook = NavloErrorReporter.failureHook;
    if (!hook) return;
    try {
      hook(
        NavloErrorReporter._safeLabel(area),
        NavloErrorReporter._safeLabel(operation),
        NavloErrorReporter._failureCode(error),
      );
    } catch {
      // A failing hook is ignored.
    }
  }

  /** @internal Lower-case letters, digits and single underscores; at most 64 characters. */
  static _safeLabel(text: string): string {
    const label = text
      .toLowerCase()
      .replace(/[^a-z0-9_]+/g, '_')
      .replace(/_+/g, '_');
    return label === '' ? 'unknown' : label.slice(0, 64);
  }

  /** @internal A coarse failure code from the error's text. */
  static _failureCode(error: unknown): string {
    let text: string;
    try {
      text = errorText(error).toLowerCase();
    } catch {
      return 'unexpected';
    }
    if (text.includes('timeout')) return 'timeout';
    if (text.includes('permission') || text.includes('denied')) return 'permission_denied';
    if (text.includes('network') || text.includes('socket')) return 'network';
    return 'unexpected';
  }
}
