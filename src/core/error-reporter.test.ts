import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavloErrorReporter } from './error-reporter';
import { maxRedactedLength } from './redact';
import { captureErrorReports, type ErrorReport } from './testing/error-reports';

const recorded = captureErrorReports();

afterEach(() => {
  NavloErrorReporter.failureHook = null;
  vi.useRealTimers();
});

function lastReport(): ErrorReport {
  const report = recorded.reports.at(-1);
  if (!report) throw new Error('no report recorded');
  return report;
}

describe('NavloErrorReporter.record', () => {
  it('writes one line with the keys in order and "context" only when not empty', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T08:30:00.123Z'));
    NavloErrorReporter.record('location', 'upload_latest', new TypeError('bad\nthing'), 'at x\nat y');
    expect(recorded.lines).toHaveLength(1);
    expect(recorded.lines[0]).not.toMatch(/\n/);
    const report = lastReport();
    expect(Object.keys(report)).toEqual([
      'level',
      'area',
      'operation',
      'errorType',
      'message',
      'at',
      'stack',
    ]);
    expect(report).toMatchObject({
      level: 'error',
      area: 'location',
      operation: 'upload_latest',
      errorType: 'TypeError',
      message: 'TypeError: bad\nthing',
      at: '2026-12-21T08:30:00.123Z',
      stack: 'at x\nat y',
    });

    NavloErrorReporter.record('chat', 'load_messages', new Error('x'), null, { friendId: 'f1' });
    expect(Object.keys(lastReport())).toEqual([
      'level',
      'area',
      'operation',
      'errorType',
      'message',
      'at',
      'context',
      'stack',
    ]);
    expect(lastReport().context).toEqual({ friendId: 'f1' });
  });

  it('redacts secrets from the message and the context', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    NavloErrorReporter.record(
      'session',
      'refresh',
      new Error(`Bearer abc.def rejected; token=${jwt} password: hunter2 otp code=123456`),
      null,
      { accessToken: 'tok', userId: 'u1', note: `got ${jwt}` },
    );
    const report = lastReport();
    expect(report.message).not.toMatch(/abc\.def|hunter2|123456|eyJ/);
    expect(report.message).toContain('Bearer [redacted]');
    expect(report.context).toEqual({ accessToken: '[redacted]', userId: 'u1', note: 'got [redacted]' });
  });

  it('redacts and cuts the stack, whose first line repeats the message', () => {
    NavloErrorReporter.record('session', 'refresh', new Error('refresh failed: refresh_token=SECRET12'));
    const report = lastReport();
    expect(report.stack.startsWith('Error: refresh failed: refresh_token=[redacted]\n')).toBe(true);
    expect(recorded.lines.join('\n')).not.toContain('SECRET12');

    const frames = '    at load (https://app.example/assets/index.js:1:200)\n'.repeat(500);
    NavloErrorReporter.record('chat', 'load_messages', new Error('x'), `Error: x\n${frames}`);
    expect(lastReport().stack.length).toBeLessThanOrEqual(maxRedactedLength + 1);
  });

  it('passes reduced labels and a failure code to the hook, and survives a failing hook', () => {
    const calls: string[][] = [];
    NavloErrorReporter.failureHook = (...args) => calls.push(args);
    NavloErrorReporter.record('Location Sync!', 'Upload Latest', new Error('Connection timeout'));
    expect(calls).toEqual([['location_sync_', 'upload_latest', 'timeout']]);

    NavloErrorReporter.failureHook = () => {
      throw new Error('hook broke');
    };
    expect(() => NavloErrorReporter.record('a', 'b', new Error('c'))).not.toThrow();
    expect(recorded.reports).toHaveLength(2);
  });

  it.each([
    ['Location Sync!', 'location_sync_'],
    ['!!!', '_'],
    ['', 'unknown'],
    ['a__b  c', 'a_b_c'],
    ['x'.repeat(70), 'x'.repeat(64)],
  ])('label of %j is %j', (text, label) => {
    expect(NavloErrorReporter._safeLabel(text)).toBe(label);
  });

  class TimeoutException extends Error {
    override name = 'TimeoutException';
  }

  it.each([
    [new Error('SocketException: connection timed out'), 'network'],
    [new TimeoutException('after 15s'), 'timeout'],
    [new Error('PERMISSION MISSING'), 'permission_denied'],
    [new Error('access denied'), 'permission_denied'],
    [new Error('network unreachable'), 'network'],
    [new Error('boom'), 'unexpected'],
    ['plain text timeout', 'timeout'],
  ])('failure code of %s is %s', (error, code) => {
    expect(NavloErrorReporter._failureCode(error)).toBe(code);
  });
});
