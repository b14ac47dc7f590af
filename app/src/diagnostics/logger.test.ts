import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DeferredConsole,
  Logger,
  dropLeadingLogFrames,
  forwardingLog,
  setLogBackend,
  type LogLevel,
} from './logger';
import { log } from './log';

const time = new Date(2024, 2, 5, 9, 7, 3);

afterEach(() => setLogBackend(null));

describe('Logger', () => {
  it('without a trace an error prints where it was logged, not the logger itself', () => {
    const lines: string[] = [];
    const logger = new Logger({ print: (l) => lines.push(...l), now: () => time });
    (function callerInTheApp() {
      logger.error('no trace given');
    })();
    const frames = lines[0].split('\n').slice(1);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames[0]).toMatch(/^#0 {3}at callerInTheApp .*logger\.test\.ts/);
    expect(lines[0]).not.toMatch(/Logger\.|logger\.ts/);
  });

  it('hands every line to its listeners and survives a failing one', () => {
    const seen: string[] = [];
    const logger = new Logger({ print: () => undefined, now: () => time });
    logger.addOutputListener(() => {
      throw new Error('listener down');
    });
    const stop = logger.addOutputListener((o) => seen.push(`${o.level}:${o.lines.join('|')}`));
    expect(() => logger.debug('d')).not.toThrow();
    stop();
    logger.debug('after');
    expect(seen).toEqual(['debug:[D] 09:07:03 d\n']);
  });

  it('backs the log facade once installed', () => {
    const printed: string[] = [];
    setLogBackend(new Logger({ print: (l) => printed.push(...l), now: () => time }));
    log.info('now', 'why');
    forwardingLog.warning('also');
    expect(printed).toEqual(['[I] 09:07:03 now  ERROR: why\n', '[W] 09:07:03 also\n']);
  });

  it('an error logged through the facade prints its caller as frame #0', () => {
    const printed: string[] = [];
    setLogBackend(new Logger({ print: (l) => printed.push(...l), now: () => time }));
    (function viaFacade() {
      log.error('through the facade');
    })();
    expect(printed[0].split('\n')[1]).toMatch(/^#0 {3}at viaFacade /);
  });
});

describe('dropLeadingLogFrames', () => {
  it('cuts the logger and facade frames of a minified bundle down to the caller', () => {
    const trace = [
      'Error',
      '    at e.log (https://app/assets/index-x1.js:1:100)',
      '    at Object.error (https://app/assets/index-x1.js:1:200)',
      '    at Ks (https://app/assets/index-x1.js:9:300)',
      '    at Object.error (https://app/assets/index-x1.js:1:200)',
    ].join('\n');
    expect(dropLeadingLogFrames(trace)).toBe(
      [
        'Error',
        '    at Ks (https://app/assets/index-x1.js:9:300)',
        '    at Object.error (https://app/assets/index-x1.js:1:200)',
      ].join('\n'),
    );
    expect(
      dropLeadingLogFrames('log@https://a/i.js:1:1\nerror@https://a/i.js:1:2\nKs@https://a/i.js:9:3'),
    ).toBe('Ks@https://a/i.js:9:3');
  });
});

describe('DeferredConsole', () => {
  function setup() {
    const written: string[] = [];
    const idle: ((deadline?: { didTimeout?: boolean; timeRemaining(): number }) => void)[] = [];
    const out = new DeferredConsole({
      write: (lines, level: LogLevel) => written.push(`${level} ${lines.join('|')}`),
      schedule: (flush) => idle.push(flush),
    });
    return { out, written, idle };
  }

  it('holds lines until the page is idle, then prints them in order', () => {
    const { out, written, idle } = setup();
    out.print(['a'], 'info');
    out.print(['b'], 'warning');
    out.print(['c'], 'debug');
    expect(written).toEqual([]);
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(written).toEqual(['info a', 'warning b', 'debug c']);
  });

  it.each(['error', 'fatal'] as const)('%s prints at once, after the lines before it', (level) => {
    const { out, written, idle } = setup();
    out.print(['a'], 'info');
    out.print(['boom'], level);
    expect(written).toEqual(['info a', `${level} boom`]);
    out.print(['b'], 'info');
    idle.shift()!();
    idle.shift()?.();
    expect(written).toEqual(['info a', `${level} boom`, 'info b']);
  });

  it('prints what fits in the idle time and keeps the rest for the next idle moment', () => {
    const { out, written, idle } = setup();
    for (const l of ['a', 'b', 'c', 'd']) out.print([l], 'info');
    let left = 3;
    idle.shift()!({ timeRemaining: () => left-- });
    expect(written).toEqual(['info a', 'info b', 'info c']);
    expect(idle).toHaveLength(1);
    // a page that never idles prints everything once the wait is up
    out.print(['e'], 'info');
    idle.shift()!({ didTimeout: true, timeRemaining: () => 0 });
    expect(written).toEqual(['info a', 'info b', 'info c', 'info d', 'info e']);
    expect(idle).toHaveLength(0);
  });

  it('prints what waits when the page goes away', () => {
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    try {
      const { out, written } = setup();
      out.print(['a'], 'info');
      page.dispatchEvent(new Event('pagehide'));
      expect(written).toEqual(['info a']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
