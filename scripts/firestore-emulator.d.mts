export interface RunningEmulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

export function findFirestoreEmulator(): { path: string | null; reason?: string };
export function emulatorAbsentLine(what: string): string;
export function startFirestoreEmulator(options?: { timeoutMs?: number }): Promise<RunningEmulator>;
