import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashKind, CrashReports } from '../crash-reports';

const v8Frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
const geckoFrame = /^(.*?)@(.+?):(\d+):\d+$/;

/** A JavaScript stack as the frames Crashlytics groups reports by. */
export function framesOf(stack: string | undefined): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of (stack ?? '').split('\n')) {
    const m = v8Frame.exec(line) ?? geckoFrame.exec(line.trim());
    if (!m) continue;
    frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames.slice(0, 64);
}

function messageOf(error: unknown): string {
  return (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).slice(0, 20_000);
}

/** Crash reports on the phone through Firebase Crashlytics' native SDK. */
export class CrashlyticsReports implements CrashReports {
  constructor(private readonly plugin: FirebaseCrashlyticsPlugin) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.plugin.setEnabled({ enabled });
  }

  setUserId(uid: string | null): void {
    void this.plugin.setUserId({ userId: uid ?? '' }).catch(() => undefined);
  }

  async recordError(
    error: unknown,
    options: { fatal: boolean; kind: CrashKind; stack?: string },
  ): Promise<void> {
    try {
      // a JavaScript fault never ends the process, so even a fatal one is recorded, not crashed on
      await this.plugin.recordException({
        message: messageOf(error),
        keysAndValues: [
          { key: 'fatal', value: options.fatal, type: 'boolean' },
          { key: 'kind', value: options.kind, type: 'string' },
        ],
        stacktrace: framesOf(options.stack ?? (error instanceof Error ? error.stack : undefined)),
      });
    } catch {
      // reporting a crash must not raise another one
    }
  }
}

/** In a browser build: the console, which the browser's own tools collect. */
export const consoleCrashReports: CrashReports = {
  async setCollectionEnabled() {},
  async recordError(error, options) {
    console.error(`[crash ${options.kind}${options.fatal ? ' fatal' : ''}]`, error);
  },
  setUserId() {},
};
