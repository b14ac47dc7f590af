import type { ChildProcess, SpawnSyncOptions } from 'node:child_process';

export const root: string;
export function run(cmd: string, args: string[], opts?: SpawnSyncOptions): number;
export function must(cmd: string, args: string[], opts?: SpawnSyncOptions): void;
export function ensureInstalled(): void;
export function ensureBuilt(extraEnv?: Record<string, string>, outDir?: string): void;
export function ensureChromium(): string;
export function freePort(): Promise<number>;
export function startCloud(env: Record<string, string>, opts?: { quiet?: boolean }): ChildProcess;
