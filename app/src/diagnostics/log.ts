/**
 * The app's log facade. It prints to the console until the real logger backs it; the call shape
 * stays as it is so that the logger can take over without touching callers.
 */
export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export type LogSink = (level: LogLevel, message: string, error?: unknown, stack?: string) => void;

const labels: Record<LogLevel, string> = {
  trace: 'T',
  debug: 'D',
  info: 'I',
  warning: 'W',
  error: 'E',
  fatal: 'F',
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const consoleSink: LogSink = (level, message, error, stack) => {
  const now = new Date();
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  const line = `[${labels[level]}] ${time} ${message}`;
  const extra: unknown[] = [];
  if (error !== undefined) extra.push(error);
  if (stack) extra.push(stack);
  if (level === 'error' || level === 'fatal') console.error(line, ...extra);
  else if (level === 'warning') console.warn(line, ...extra);
  else console.log(line, ...extra);
};

let sink: LogSink = consoleSink;

/** Lets the real logger (or a test) take over the output. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function emit(level: LogLevel) {
  return (message: string, error?: unknown, stack?: string): void => {
    try {
      sink(level, message, error, stack);
    } catch {
      // logging must never break the caller
    }
  };
}

export const log = {
  trace: emit('trace'),
  debug: emit('debug'),
  info: emit('info'),
  warning: emit('warning'),
  error: emit('error'),
  fatal: emit('fatal'),
};
