import type { LogEvent, LogLevel, Printer } from './logger';

export const levelLabels: Record<LogLevel, string> = {
  trace: '[T]',
  debug: '[D]',
  info: '[I]',
  warning: '[W]',
  error: '[E]',
  fatal: '[FATAL]',
};

const maxFrames = 5;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "HH:mm:ss" in local time. */
export function clockTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The text of an error object as it appears after "  ERROR: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    try {
      const json = JSON.stringify(error);
      if (json !== undefined) return json;
    } catch {
      // circular or otherwise not printable as JSON
    }
  }
  return String(error);
}

// Frames of the logging machinery: our own diagnostics files and the class names they run in.
const loggerFiles =
  /\/diagnostics\/(log|logger|app-simple-printer|google-cloud-logging-service|init-logger)\.[cm]?[jt]sx?\b/;
const loggerNames =
  /^(async\s+)?(new\s+)?(Logger|AppSimplePrinter|GoogleCloudLoggingService|Object\.forward|forward)\b/;
// Frames of the runtime itself.
const runtimeLocation = /(^|\()(node:|internal\/|native\b)|\[native code\]|<anonymous>\)?$/;

const dartFrame = /^#[0-9]+\s+(.+) \((\S+)\)/;
const v8Frame = /^\s*at\s+(?:(.+?)\s+\()?(.*?)\)?\s*$/;
const geckoFrame = /^\s*([^@\s]*)@(.*)$/;

function isFrameLine(line: string): boolean {
  return dartFrame.test(line) || /^\s*at\s/.test(line) || geckoFrame.test(line);
}

/** Whether a frame belongs to the logger or the runtime and is left out of a printed trace. */
function isMachineryFrame(line: string): boolean {
  if (line.includes('app-simple-printer') || line.includes('app_simple_printer')) return true;
  if (line.includes('<asynchronous suspension>')) return true;
  const dart = dartFrame.exec(line);
  if (dart) return loggerFiles.test(dart[2]) || /package:logger\//.test(dart[2]);
  let fn = '';
  let location = '';
  const v8 = /^\s*at\s/.test(line) ? v8Frame.exec(line) : null;
  if (v8) {
    fn = v8[1] ?? '';
    location = v8[2] ?? '';
  } else {
    const gecko = geckoFrame.exec(line);
    if (gecko) {
      fn = gecko[1] ?? '';
      location = gecko[2] ?? '';
    } else {
      location = line.trim();
    }
  }
  return loggerFiles.test(location) || runtimeLocation.test(location) || loggerNames.test(fn);
}

/** Numbered, filtered frames of a trace: at most five, "#0   ..." to "#4   ...". */
export function formatStackTrace(trace: string | undefined): string {
  if (!trace) return '';
  const all = trace.split('\n').filter((line) => line.trim() !== '');
  // A header such as "Error: boom" is not a frame; drop it when the text has real frames.
  const lines = all.some(isFrameLine) ? all.filter(isFrameLine) : all;
  return lines
    .filter((line) => !isMachineryFrame(line))
    .slice(0, maxFrames)
    .map((line, i) => `#${i}   ${line.replace(/#\d+\s+/, '').trim()}`)
    .join('\n');
}

/** One line per event: label, time, message, error part, line break, stack part. */
export class AppSimplePrinter implements Printer {
  log(event: LogEvent): string[] {
    const label = levelLabels[event.level];
    const time = clockTime(event.time);
    const errorPart =
      event.error !== undefined && event.error !== null ? `  ERROR: ${errorText(event.error)}` : '';
    const stackPart = event.level === 'error' ? formatStackTrace(event.stack ?? event.currentStack) : '';
    return [`${label} ${time} ${event.message}${errorPart}\n${stackPart}`];
  }
}
