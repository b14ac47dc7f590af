import { describe, expect, it } from 'vitest';
import { AppSimplePrinter, formatStackTrace } from './app-simple-printer';
import type { LogLevel } from './logger';

const time = new Date(2024, 2, 5, 9, 7, 3);
const print = (level: LogLevel, message: string, error?: unknown, stack?: string) =>
  new AppSimplePrinter().log({ level, message, error, stack, time });

const v8Trace = [
  'Error: boom',
  ...Array.from(
    { length: 20 },
    (_, i) => `    at step${i} (http://localhost:5173/src/home/home.ts:${i + 1}:7)`,
  ),
].join('\n');

describe('AppSimplePrinter', () => {
  it.each([
    ['trace', '[T]'],
    ['debug', '[D]'],
    ['info', '[I]'],
    ['warning', '[W]'],
    ['fatal', '[FATAL]'],
  ] as const)('%s: label, time, message and a line break', (level, label) => {
    expect(print(level, 'hello')).toEqual([`${label} 09:07:03 hello\n`]);
  });

  it('appends the error part after the message', () => {
    expect(print('warning', 'Could not save', new Error('disk full'))).toEqual([
      '[W] 09:07:03 Could not save  ERROR: Error: disk full\n',
    ]);
    expect(print('info', 'x', 'plain text')).toEqual(['[I] 09:07:03 x  ERROR: plain text\n']);
    expect(print('info', 'x', { code: 7 })).toEqual(['[I] 09:07:03 x  ERROR: {"code":7}\n']);
  });

  it('an error with a 20-frame trace prints frames #0 to #4', () => {
    const [line] = print('error', 'failed', new Error('boom'), v8Trace);
    const [head, ...frames] = line.split('\n');
    expect(head).toBe('[E] 09:07:03 failed  ERROR: Error: boom');
    expect(frames).toEqual(
      [0, 1, 2, 3, 4].map((i) => `#${i}   at step${i} (http://localhost:5173/src/home/home.ts:${i + 1}:7)`),
    );
  });

  it('prints a trace only for the error level', () => {
    expect(print('fatal', 'down', undefined, v8Trace)).toEqual(['[FATAL] 09:07:03 down\n']);
    expect(print('warning', 'meh', undefined, v8Trace)).toEqual(['[W] 09:07:03 meh\n']);
  });
});

describe('stack trace filtering', () => {
  it.each([
    [
      'V8: logger frames, the printer file and the runtime dropped',
      [
        'Error',
        '    at Logger.log (http://localhost:5173/src/diagnostics/logger.ts:70:43)',
        '    at Logger.error (http://localhost:5173/src/diagnostics/logger.ts:99:10)',
        '    at Object.error (http://localhost:5173/src/diagnostics/log.ts:12:5)',
        '    at loadSeason (http://localhost:5173/src/home/home-view-model.ts:40:9)',
        '    at new Promise (<anonymous>)',
        '    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
        '    at async run (http://localhost:5173/src/home/HomePage.tsx:12:3)',
        '    at x (http://localhost:5173/src/diagnostics/app-simple-printer.ts:3:3)',
      ],
      [
        '#0   at loadSeason (http://localhost:5173/src/home/home-view-model.ts:40:9)',
        '#1   at async run (http://localhost:5173/src/home/HomePage.tsx:12:3)',
      ],
    ],
    [
      'Firefox and Safari form',
      [
        'log@http://localhost:5173/src/diagnostics/logger.ts:70:43',
        'error@http://localhost:5173/src/diagnostics/logger.ts:99:10',
        'loadSeason@http://localhost:5173/src/home/home-view-model.ts:40:9',
        'forEach@[native code]',
        '@http://localhost:5173/src/main.tsx:3:1',
      ],
      [
        '#0   loadSeason@http://localhost:5173/src/home/home-view-model.ts:40:9',
        '#1   @http://localhost:5173/src/main.tsx:3:1',
      ],
    ],
    [
      'numbered frames lose their old number',
      [
        '#0      Logger.log (package:logger/src/logger.dart:115:29)',
        '#1      HomeState.load (package:app/home.dart:40:9)',
        '<asynchronous suspension>',
        '#2      main (package:app/main.dart:3:1)',
      ],
      ['#0   HomeState.load (package:app/home.dart:40:9)', '#1   main (package:app/main.dart:3:1)'],
    ],
    ['only machinery: nothing', ['    at Logger.log (http://h/src/diagnostics/logger.ts:1:1)'], []],
  ])('%s', (_name, input, expected) => {
    expect(formatStackTrace(['', ...input, ''].join('\n'))).toBe(expected.join('\n'));
  });

  it('no trace gives an empty stack part', () => {
    expect(formatStackTrace(undefined)).toBe('');
    expect(formatStackTrace('\n\n')).toBe('');
  });
});
