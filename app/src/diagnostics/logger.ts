import { AppSimplePrinter } from './app-simple-printer';
import { log as facade, setLogSink } from './log';

/** Levels, lowest first. */
export const logLevels = ['trace', 'debug', 'info', 'warning', 'error', 'fatal'] as const;
export type LogLevel = (typeof logLevels)[number];

/** The six-level call shape every component logs through. */
export interface LogApi {
  trace(message: string, error?: unknown, stack?: string): void;
  debug(message: string, error?: unknown, stack?: string): void;
  info(message: string, error?: unknown, stack?: string): void;
  warning(message: string, error?: unknown, stack?: string): void;
  error(message: string, error?: unknown, stack?: string): void;
  fatal(message: string, error?: unknown, stack?: string): void;
}

export interface LogEvent {
  level: LogLevel;
  message: string;
  error?: unknown;
  /** The trace the caller handed over, if any. */
  stack?: string;
  /** The trace at the moment of the call, used when none was handed over. */
  currentStack?: string;
  time: Date;
}

/** What a printer made of one event. */
export interface OutputEvent {
  level: LogLevel;
  lines: string[];
  origin: LogEvent;
}

export type OutputListener = (output: OutputEvent) => void;

export interface Printer {
  log(event: LogEvent): string[];
}

export interface LoggerOptions {
  printer?: Printer;
  /** Where formatted lines are printed; the console, at idle moments, by default. */
  print?: (lines: string[], level: LogLevel) => void;
  /** Clock, for tests. */
  now?: () => Date;
}

function consolePrint(lines: string[], level: LogLevel): void {
  const text = lines.join('\n');
  if (level === 'error' || level === 'fatal') console.error(text);
  else if (level === 'warning') console.warn(text);
  else console.log(text);
}

interface IdleDeadlineLike {
  readonly didTimeout?: boolean;
  timeRemaining(): number;
}

export interface DeferredConsoleOptions {
  write?: (lines: string[], level: LogLevel) => void;
  /** Runs the flush when the page has time; `requestIdleCallback` where there is one. */
  schedule?: (flush: (deadline?: IdleDeadlineLike) => void) => void;
}

/** The longest a line waits for an idle moment on a page that is never idle. */
const idleTimeoutMs = 3_000;

function scheduleIdle(flush: (deadline?: IdleDeadlineLike) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: idleTimeoutMs });
  else setTimeout(flush, 100);
}

/**
 * Console output that waits for an idle moment: printing costs the busy start-up more than it is
 * worth (a connected inspector copies every line). Lines keep their order; an error or fatal line
 * first prints everything before it and is then printed at once. The page going to the background
 * prints what waits.
 */
export class DeferredConsole {
  private _queue: { lines: string[]; level: LogLevel }[] = [];
  private _scheduled = false;
  private readonly _write: (lines: string[], level: LogLevel) => void;
  private readonly _schedule: (flush: (deadline?: IdleDeadlineLike) => void) => void;

  constructor(options: DeferredConsoleOptions = {}) {
    this._write = options.write ?? consolePrint;
    this._schedule = options.schedule ?? scheduleIdle;
    if (typeof document !== 'undefined')
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.flush();
      });
    if (typeof window !== 'undefined') window.addEventListener('pagehide', () => this.flush());
  }

  readonly print = (lines: string[], level: LogLevel): void => {
    if (level === 'error' || level === 'fatal') {
      this.flush();
      this._write(lines, level);
      return;
    }
    this._queue.push({ lines, level });
    if (!this._scheduled) {
      this._scheduled = true;
      this._schedule((deadline) => this._idle(deadline));
    }
  };

  /** Prints everything that waits. */
  flush(): void {
    const queued = this._queue;
    this._queue = [];
    for (const { lines, level } of queued) this._safeWrite(lines, level);
  }

  private _idle(deadline?: IdleDeadlineLike): void {
    this._scheduled = false;
    // within the idle time the browser gave; the rest waits for the next idle moment
    let n = 0;
    const all = !deadline || deadline.didTimeout === true;
    while (n < this._queue.length && (n === 0 || all || deadline.timeRemaining() > 1)) {
      const { lines, level } = this._queue[n++];
      this._safeWrite(lines, level);
    }
    this._queue = this._queue.slice(n);
    if (this._queue.length > 0) {
      this._scheduled = true;
      this._schedule((d) => this._idle(d));
    }
  }

  private _safeWrite(lines: string[], level: LogLevel): void {
    try {
      this._write(lines, level);
    } catch {
      // nothing sensible left to do
    }
  }
}

/** The app logger: formats each event once, prints it and hands it to the output listeners. */
export class Logger implements LogApi {
  private readonly _printer: Printer;
  private readonly _print: (lines: string[], level: LogLevel) => void;
  private readonly _now: () => Date;
  private readonly _listeners = new Set<OutputListener>();

  constructor(options: LoggerOptions = {}) {
    this._printer = options.printer ?? new AppSimplePrinter();
    this._print = options.print ?? new DeferredConsole().print;
    this._now = options.now ?? (() => new Date());
  }

  addOutputListener(listener: OutputListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Also usable detached, as the `log` facade's sink: `setLogSink(logger.log)`. */
  readonly log = (level: LogLevel, message: string, error?: unknown, stack?: string): void => {
    const event: LogEvent = { level, message: String(message), error, stack, time: this._now() };
    if (level === 'error' && stack === undefined)
      event.currentStack = dropLeadingLogFrames(new Error().stack);
    let lines: string[];
    try {
      lines = this._printer.log(event);
    } catch {
      // a printer fault must not take the caller down
      lines = [`${event.message}`];
    }
    try {
      this._print(lines, level);
    } catch {
      // nothing sensible left to do
    }
    for (const listener of [...this._listeners]) {
      try {
        listener({ level, lines, origin: event });
      } catch {
        // listeners (the cloud sink) must never break logging
      }
    }
  };

  trace(message: string, error?: unknown, stack?: string): void {
    this.log('trace', message, error, stack);
  }
  debug(message: string, error?: unknown, stack?: string): void {
    this.log('debug', message, error, stack);
  }
  info(message: string, error?: unknown, stack?: string): void {
    this.log('info', message, error, stack);
  }
  warning(message: string, error?: unknown, stack?: string): void {
    this.log('warning', message, error, stack);
  }
  error(message: string, error?: unknown, stack?: string): void {
    this.log('error', message, error, stack);
  }
  fatal(message: string, error?: unknown, stack?: string): void {
    this.log('fatal', message, error, stack);
  }
}

// "at Logger.error (...)", "at Object.error (...)", "error@...": the calls that led into the logger.
const logCallFrame =
  /^\s*(?:at\s+(?:async\s+)?(?:[\w$.<>]*\.)?(?:log|trace|debug|info|warning|error|fatal|emit|forward)\s|(?:log|trace|debug|info|warning|error|fatal|emit|forward)@)/;
const frameLine = /^\s*at\s|@/;

/**
 * Drops the frames at the top of a trace taken inside the logger, up to the caller's own frame. Works
 * on minified bundles too, where file and class names say nothing.
 */
export function dropLeadingLogFrames(trace: string | undefined): string | undefined {
  if (trace === undefined) return undefined;
  const lines = trace.split('\n');
  let i = 0;
  while (i < lines.length && !frameLine.test(lines[i])) i++;
  const head = lines.slice(0, i);
  while (i < lines.length && logCallFrame.test(lines[i])) i++;
  return [...head, ...lines.slice(i)].join('\n');
}

let backend: Logger | null = null;

/** Makes the logger the backend of the app's `log` facade; null hands the facade back to the console. */
export function setLogBackend(logger: Logger | null): void {
  backend = logger;
  setLogSink(logger ? logger.log : null);
}

export function getLogBackend(): Logger | null {
  return backend;
}

/** The app's `log`: whatever backend is installed, the console before that. */
export const forwardingLog: LogApi = facade;
