import { Worker } from 'node:worker_threads';
import type { LakeSet } from './lake-set';

/** Deepest zoom the base tiles are cut at; MapLibre overzooms past it. */
export const BASE_MAX_ZOOM = 13;

export interface BaseTileRequest {
  id: number;
  z: number;
  x: number;
  y: number;
}

export type BaseWorkerMessage =
  /** `stored`: built afresh and written to the data folder, where a new thread reads it back. */
  | { type: 'ready'; ms: number; lakes: LakeSet; stored?: boolean }
  | { type: 'failed'; message: string }
  | { type: 'tile'; id: number; tile: Uint8Array | null; error?: string };

export type BaseMapState =
  | { state: 'idle' }
  | { state: 'building' }
  | { state: 'ready'; buildMs: number; lakes: number }
  | { state: 'failed'; error: string };

export class BaseMapUnavailable extends Error {
  /** Seconds until the base map may be back (for Retry-After). */
  constructor(
    message: string,
    readonly retryAfterSeconds = 1,
  ) {
    super(message);
  }
}

/** Waits before restarting a worker that died: doubling from the first to the last. */
export const RESTART_BACKOFF_MS = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000];

/**
 * The base map's vector tiles, built in a worker thread (land, water, rivers and borders take a few
 * seconds) and cut there on request. A worker that dies or fails is started again after a pause
 * that grows with each failure in a row; meanwhile tiles are refused with a time to retry.
 */
export class BaseTiles {
  private worker: Worker | undefined;
  private status: BaseMapState = { state: 'idle' };
  private lakeSet: LakeSet | undefined;
  private readonly waiting = new Map<
    number,
    {
      resolve: (b: Buffer | null) => void;
      reject: (e: Error) => void;
      at: { z: number; x: number; y: number };
    }
  >();
  private nextId = 1;
  private firstBuild: Promise<void> | undefined;
  private closing = false;
  /** Failures since the worker was last ready. */
  private failures = 0;
  private restartAt = 0;
  private restartTimer: NodeJS.Timeout | undefined;
  private lastBuildMs = 0;
  private replacement: Worker | undefined;

  constructor(
    private readonly log: (message: string) => void = (m) => console.error(m),
    private readonly module = new URL('./base-tiles-worker.ts', import.meta.url),
    /** Where the worker keeps what it can read back on the next start (the detailed coast). */
    private readonly cacheDir?: string,
    private readonly backoffMs: readonly number[] = RESTART_BACKOFF_MS,
  ) {}

  get state(): BaseMapState {
    return this.status;
  }

  /** The lakes of the built map (for the pollen tiles), once it is built. */
  get lakes(): LakeSet | undefined {
    return this.lakeSet;
  }

  /** Starts the build, once; resolves when the first build is done, rejects when it failed. */
  start(): Promise<void> {
    if (!this.firstBuild) {
      this.firstBuild = new Promise<void>((resolve, reject) => this.launch(resolve, reject));
      // a failed build is logged and answered per request; it never takes the server down
      this.firstBuild.catch(() => undefined);
    }
    return this.firstBuild;
  }

  /**
   * Starts a worker. `replacing`: the worker serving now, which keeps serving until the new one is
   * ready (a build written to the data folder is read back by a fresh thread, without the build's
   * leftovers in its memory).
   */
  private launch(
    resolve: () => void = () => undefined,
    reject: (e: Error) => void = () => undefined,
    replacing?: Worker,
  ): void {
    if (!replacing) this.status = { state: 'building' };
    let worker: Worker;
    try {
      worker = new Worker(new URL('./worker-entry.mjs', import.meta.url), {
        workerData: { module: this.module.href, cacheDir: this.cacheDir },
        resourceLimits: { maxOldGenerationSizeMb: 2048 },
      });
    } catch (e) {
      if (replacing) return;
      this.fail(`could not start its worker: ${(e as Error).message}`);
      reject(this.unavailable());
      return;
    }
    if (!replacing) this.worker = worker;
    else this.replacement = worker;
    worker.unref();
    let settled = false;
    // a replacement that does not come up leaves the serving worker be
    const lostReplacement = (why: string) => {
      if (!replacing || settled) return false;
      settled = true;
      this.log(`base map: a fresh worker did not start (${why}); the current one goes on`);
      void worker.terminate();
      return true;
    };
    worker.on('message', (m: BaseWorkerMessage) => {
      if (m.type === 'tile') {
        const w = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (m.error) w?.reject(new Error(m.error));
        else w?.resolve(m.tile ? Buffer.from(m.tile.buffer, m.tile.byteOffset, m.tile.byteLength) : null);
        return;
      }
      if (replacing && !settled) {
        if (m.type === 'failed' || this.worker !== replacing || this.closing) {
          lostReplacement(m.type === 'failed' ? m.message : 'no longer needed');
          return;
        }
        settled = true;
        this.worker = worker;
        // what the old worker had not answered yet goes to the new one
        for (const [id, w] of this.waiting) worker.postMessage({ id, ...w.at } satisfies BaseTileRequest);
        void replacing.terminate();
        return;
      }
      if (this.worker !== worker) return;
      if (m.type === 'ready') {
        this.lakeSet ??= m.lakes;
        this.lastBuildMs = m.ms;
        this.failures = 0;
        this.status = { state: 'ready', buildMs: m.ms, lakes: m.lakes.coastFrom };
        settled = true;
        resolve();
        if (m.stored) this.launch(undefined, undefined, worker);
      } else {
        this.fail(m.message);
        void worker.terminate();
        if (!settled) reject(this.unavailable());
        settled = true;
      }
    });
    worker.on('error', (e) => {
      if (lostReplacement(e.message) || this.worker !== worker) return;
      this.fail(e.message);
      if (!settled) reject(this.unavailable());
      settled = true;
    });
    worker.on('exit', (code) => {
      if (lostReplacement(`exit code ${code}`) || this.worker !== worker || this.closing) return;
      this.fail(`its worker stopped (exit code ${code})`);
      if (!settled) reject(this.unavailable());
      settled = true;
    });
  }

  private unavailable(): BaseMapUnavailable {
    const error = this.status.state === 'failed' ? this.status.error : 'the base map is being built';
    // until the restart, then about as long as the last build took
    const seconds = Math.ceil(
      (Math.max(0, this.restartAt - Date.now()) + (this.lastBuildMs || 5_000)) / 1000,
    );
    return new BaseMapUnavailable(error, Math.max(1, seconds));
  }

  /** Marks the worker gone, refuses what waited on it and schedules its restart. */
  private fail(error: string): void {
    if (this.status.state === 'failed' || this.closing) return;
    const worker = this.worker;
    this.worker = undefined;
    if (worker) void worker.terminate();
    const delay = this.backoffMs[Math.min(this.failures, this.backoffMs.length - 1)] ?? 1_000;
    this.failures += 1;
    this.restartAt = Date.now() + delay;
    this.status = { state: 'failed', error };
    this.log(
      `base map: ${error}; base tiles are refused until its worker is started again in ${delay / 1000} s`,
    );
    const refused = this.unavailable();
    for (const w of this.waiting.values()) w.reject(refused);
    this.waiting.clear();
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined;
      if (this.closing) return;
      this.log(`base map: starting its worker again (attempt ${this.failures + 1})`);
      this.launch();
    }, delay);
    this.restartTimer.unref();
  }

  /** One tile (null when it holds nothing); throws BaseMapUnavailable while the map is not there. */
  async tile(z: number, x: number, y: number): Promise<Buffer | null> {
    // the first build is waited for; after that a worker on its way back is not
    await this.start().catch(() => undefined);
    const worker = this.worker;
    if (!worker || this.status.state !== 'ready') throw this.unavailable();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, at: { z, x, y } });
      worker.postMessage({ id, z, x, y } satisfies BaseTileRequest);
    });
  }

  /** Ends the worker, as a crash would (for tests of the restart). */
  async kill(): Promise<void> {
    await this.worker?.terminate();
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    const worker = this.worker;
    this.worker = undefined;
    void this.replacement?.terminate();
    for (const w of this.waiting.values()) w.reject(new BaseMapUnavailable('the base map is closed'));
    this.waiting.clear();
    if (worker) await worker.terminate();
  }
}
