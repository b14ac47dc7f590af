import { routes } from '@telvora/contracts';
import type { CrashKind, CrashReports } from '../crash-reports';
import { requestJson, type FetchFn } from './http';

/** Crash reports to the local cloud; a report that cannot be sent is given up, never retried in a loop. */
export class LocalCrashReports implements CrashReports {
  private enabled = false;
  private uid: string | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly appVersion: string,
    private readonly fetchFn?: FetchFn,
  ) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  setUserId(uid: string | null): void {
    this.uid = uid;
  }

  async recordError(
    error: unknown,
    options: { fatal: boolean; kind: CrashKind; stack?: string },
  ): Promise<void> {
    if (!this.enabled) return;
    const message = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).slice(
      0,
      20_000,
    );
    const stack = (options.stack ?? (error instanceof Error ? error.stack : undefined))?.slice(0, 200_000);
    try {
      await requestJson(this.baseUrl + routes.crashReports, {
        method: 'POST',
        body: {
          fatal: options.fatal,
          kind: options.kind,
          message,
          ...(stack ? { stack } : {}),
          appVersion: this.appVersion,
          ...(this.uid ? { uid: this.uid } : {}),
        },
        timeoutMs: 10_000,
        fetchFn: this.fetchFn,
      });
    } catch {
      // reporting a crash must not raise another one
    }
  }
}
