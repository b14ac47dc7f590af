import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '@/diagnostics/log';
import { CloudDatabaseError } from '@/platform/cloud-database';
import { MemoryCrashReports } from '@/platform/memory';
import { installGlobalErrorHandlers, reportUiError } from './error-handlers';

function rejection(reason: unknown): Event {
  const e = new Event('unhandledrejection', { cancelable: true });
  Object.assign(e, { reason });
  return e;
}

let uninstall: () => void = () => {};
afterEach(() => {
  uninstall();
  setLogSink(null);
});

describe('global error handlers', () => {
  it.each([
    {
      name: 'a database permission error',
      error: new CloudDatabaseError('permission-denied', 'no'),
      level: 'warning',
      prefix: 'Caught a FB permission error: ',
      reports: [],
    },
    {
      name: 'any other error',
      error: new CloudDatabaseError('unavailable', 'offline'),
      level: 'error',
      prefix: 'Caught a platform error: ',
      reports: [{ fatal: true, kind: 'platform' }],
    },
    {
      name: 'a permission-like error of another component',
      error: Object.assign(new Error('x'), { code: 'permission-denied' }),
      level: 'error',
      prefix: 'Caught a platform error: ',
      reports: [{ fatal: true, kind: 'platform' }],
    },
  ])('an unhandled rejection with $name', ({ error, level, prefix, reports }) => {
    const logged: Array<[LogLevel, string]> = [];
    setLogSink((l, m) => logged.push([l, m]));
    const target = new EventTarget();
    const crash = new MemoryCrashReports();
    uninstall = installGlobalErrorHandlers(target, crash);
    const event = rejection(error);
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(logged).toHaveLength(1);
    expect(logged[0][0]).toBe(level);
    expect(logged[0][1].startsWith(prefix)).toBe(true);
    expect(crash.reports.map(({ fatal, kind }) => ({ fatal, kind }))).toEqual(reports);
  });

  it('reports a UI error as a non-fatal UI crash', () => {
    const logged: Array<[LogLevel, string]> = [];
    setLogSink((l, m) => logged.push([l, m]));
    const crash = new MemoryCrashReports();
    uninstall = installGlobalErrorHandlers(new EventTarget(), crash);
    reportUiError(new TypeError('bad render'));
    expect(logged[0][0]).toBe('error');
    expect(logged[0][1]).toMatch(/^Caught a UI error: TypeError: bad render\nException: /);
    expect(crash.reports.map(({ fatal, kind }) => ({ fatal, kind }))).toEqual([{ fatal: false, kind: 'ui' }]);
  });
});
