export type CrashKind = 'ui' | 'platform';

/** Crash reporting. */
export interface CrashReports {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, options: { fatal: boolean; kind: CrashKind; stack?: string }): Promise<void>;
  setUserId(uid: string | null): void;
}
