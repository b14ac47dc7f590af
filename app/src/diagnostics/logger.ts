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
  /** Where formatted lines are printed; the console by default. */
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

/** The app logger: formats each event once, prints it and hands it to the output listeners. */
export class Logger implements LogApi {
  private readonly _printer: Printer;
  private readonly _print: (lines: string[], level: LogLevel) => void;
  private readonly _now: () => Date;
  private readonly _listeners = new Set<OutputListener>();

  constructor(options: LoggerOptions = {}) {
    this._printer = options.printer ?? new AppSimplePrinter();
    this._print = options.print ?? consolePrint;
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
