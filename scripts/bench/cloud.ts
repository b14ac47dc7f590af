import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, startCloud } from '../lib.mjs';

export interface RunningCloud {
  origin: string;
  /** The launcher's process id (the cloud runs in it or in a child of it). */
  pid: number;
  stop: () => Promise<void>;
  /**
   * Resolves once the cloud's start-up work is over: the base map built (or failed) in its thread and
   * the tile threads warmed with its lakes. Until then that work competes for the cores, which is the
   * local cloud's own start, not what a benchmark measures.
   */
  settled: (timeoutMs?: number) => Promise<void>;
}

async function baseMapSettled(origin: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const res = await fetch(`${origin}/map/base/status.json`);
    const state = res.ok ? ((await res.json()) as { state?: unknown }).state : undefined;
    if (state === 'ready' || state === 'failed') {
      // the tile threads draw a few tiles as the lakes reach them
      await new Promise((r) => setTimeout(r, 500));
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the local cloud's base map was not built within ${timeoutMs / 1000} s`);
}

/** A local cloud on a free loopback port with a fresh data folder, removed again on stop. */
export async function startBenchCloud(env: Record<string, string> = {}): Promise<RunningCloud> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-bench-'));
  const child = startCloud(
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEASON_DATE: '2026-05-15',
      // every measured start is a fresh profile, so a fresh anonymous user and installation
      LIMIT_ANONYMOUS_SIGNUPS_PER_HOUR: '1000000',
      LIMIT_MESSAGING_TOKENS_PER_HOUR: '1000000',
      ...env,
    },
    { quiet: true },
  );
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the local cloud exited (code ${child.exitCode}) before answering:\n${output}`);
    }
    try {
      const res = await fetch(`${origin}/cloud/health`);
      if (res.ok)
        return {
          origin,
          pid: child.pid!,
          stop,
          settled: (timeoutMs = 120_000) => baseMapSettled(origin, timeoutMs),
        };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the local cloud did not answer ${origin}/cloud/health within 60 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
