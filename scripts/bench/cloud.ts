import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, startCloud } from '../lib.mjs';

export interface RunningCloud {
  origin: string;
  stop: () => Promise<void>;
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
      // every measured start is a fresh profile, so a fresh anonymous user
      LIMIT_ANONYMOUS_SIGNUPS_PER_HOUR: '1000000',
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
      if (res.ok) return { origin, stop };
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
