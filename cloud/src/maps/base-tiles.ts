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
  | { type: 'ready'; ms: number; lakes: LakeSet }
  | { type: 'failed'; message: string }
  | { type: 'tile'; id: number; tile: Uint8Array | null; error?: string };

export type BaseMapState =
  | { state: 'idle' }
  | { state: 'building' }
  | { state: 'ready'; buildMs: number; lakes: number }
  | { state: 'failed'; error: string };

export class BaseMapUnavailable extends Error {}

/**
 * The base map's vector tiles, built once in a worker thread (land, water, rivers and borders
 * take a few seconds and several hundred megabytes) and cut there on request.
 */
export class BaseTiles {
  private worker: Worker | undefined;
  private status: BaseMapState = { state: 'idle' };
  private lakeSet: LakeSet | undefined;
  private readonly waiting = new Map<
    number,
    { resolve: (b: Buffer | null) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  private readyPromise: Promise<void> | undefined;
  private closing = false;

  constructor(
    private readonly log: (message: string) => void = (m) => console.error(m),
    private readonly module = new URL('./base-tiles-worker.ts', import.meta.url),
    /** Where the worker keeps what it can read back on the next start (the detailed coast). */
    private readonly cacheDir?: string,
  ) {}

  get state(): BaseMapState {
    return this.status;
  }

  /** The lakes of the built map (for the pollen tiles), once it is built. */
  get lakes(): LakeSet | undefined {
    return this.lakeSet;
  }

  /** Starts the build, once; resolves when it is done, rejects when it failed. */
  start(): Promise<void> {
    this.readyPromise ??= new Promise<void>((resolve, reject) => {
      this.status = { state: 'building' };
      let worker: Worker;
      try {
        worker = new Worker(new URL('./worker-entry.mjs', import.meta.url), {
          workerData: { module: this.module.href, cacheDir: this.cacheDir },
          resourceLimits: { maxOldGenerationSizeMb: 2048 },
        });
      } catch (e) {
        this.fail(`could not start its worker: ${(e as Error).message}`);
        reject(new BaseMapUnavailable(this.errorText()));
        return;
      }
      this.worker = worker;
      worker.unref();
      worker.on('message', (m: BaseWorkerMessage) => {
        if (m.type === 'ready') {
          this.lakeSet = m.lakes;
          this.status = { state: 'ready', buildMs: m.ms, lakes: m.lakes.coastFrom };
          resolve();
        } else if (m.type === 'failed') {
          this.fail(m.message);
          reject(new BaseMapUnavailable(this.errorText()));
          void worker.terminate();
        } else {
          const w = this.waiting.get(m.id);
          this.waiting.delete(m.id);
          if (m.error) w?.reject(new Error(m.error));
          else w?.resolve(m.tile ? Buffer.from(m.tile.buffer, m.tile.byteOffset, m.tile.byteLength) : null);
        }
      });
      worker.on('error', (e) => {
        this.fail(e.message);
        reject(new BaseMapUnavailable(this.errorText()));
      });
      worker.on('exit', (code) => {
        if (!this.closing && (this.status.state === 'ready' || this.status.state === 'building'))
          this.fail(`its worker stopped (exit code ${code})`);
        reject(new BaseMapUnavailable(this.errorText()));
      });
    });
    // a failed build is logged and answered per request; it never takes the server down
    this.readyPromise.catch(() => undefined);
    return this.readyPromise;
  }

  private errorText(): string {
    return this.status.state === 'failed' ? this.status.error : 'the base map is not built';
  }

  private fail(error: string): void {
    if (this.status.state === 'failed') return;
    this.status = { state: 'failed', error };
    this.log(`base map: the build failed, base tiles are not served: ${error}`);
    for (const w of this.waiting.values()) w.reject(new BaseMapUnavailable(error));
    this.waiting.clear();
  }

  /** One tile (null when it holds nothing); throws BaseMapUnavailable when the build failed. */
  async tile(z: number, x: number, y: number): Promise<Buffer | null> {
    await this.start();
    const worker = this.worker;
    if (!worker || this.status.state !== 'ready') throw new BaseMapUnavailable(this.errorText());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, z, x, y } satisfies BaseTileRequest);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }
}
