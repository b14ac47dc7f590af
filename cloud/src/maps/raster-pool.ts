import { Worker } from 'node:worker_threads';
import type { LakeSet } from './lake-set';
import type { LevelColours } from './raster';
import { TileRenderer, type RenderRequest } from './tile-renderer';
import { terrainGrids } from '../world/terrain';

export type RasterWorkerMessage =
  { type: 'lakes'; lakes: LakeSet | null } | { type: 'render'; id: number; request: RenderRequest };

interface Reply {
  id?: number;
  png?: Uint8Array | null;
  error?: string;
  warm?: boolean;
}

interface Thread {
  worker: Worker;
  busy: number;
}

/**
 * Renders pollen tiles on worker threads, each request to the least busy one; with no threads
 * it renders on the calling thread (tests, small machines).
 */
export class RasterPool {
  private readonly threads: Thread[] = [];
  private readonly waiting = new Map<
    number,
    { resolve: (b: Buffer | null) => void; reject: (e: Error) => void; thread: Thread }
  >();
  private nextId = 1;
  private lakes: LakeSet | null = null;
  private inline: TileRenderer | undefined;
  private started = false;

  constructor(
    private readonly colours: LevelColours,
    private readonly size: number,
  ) {}

  /** Starts the threads (once); they warm up in the background. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.size === 0) {
      this.inline = new TileRenderer(this.colours);
      this.inline.setLakes(this.lakes);
      return;
    }
    for (let i = 0; i < this.size; i++) {
      const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url), {
        workerData: {
          module: new URL('./raster-worker.ts', import.meta.url).href,
          colours: this.colours,
          // computed once here and shared, so that no thread reads the coastline again
          terrain: terrainGrids(),
        },
      });
      worker.unref();
      const thread: Thread = { worker, busy: 0 };
      worker.on('message', (m: Reply) => {
        if (m.id === undefined) return;
        const w = this.waiting.get(m.id);
        if (!w) return;
        this.waiting.delete(m.id);
        thread.busy--;
        if (m.error) w.reject(new Error(m.error));
        else w.resolve(m.png ? Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength) : null);
      });
      worker.on('error', (e) => this.failThread(thread, e));
      worker.on('exit', (code) =>
        this.failThread(thread, new Error(`tile worker stopped (exit code ${code})`)),
      );
      if (this.lakes) worker.postMessage({ type: 'lakes', lakes: this.lakes } satisfies RasterWorkerMessage);
      this.threads.push(thread);
    }
  }

  private failThread(thread: Thread, error: Error): void {
    const i = this.threads.indexOf(thread);
    if (i >= 0) this.threads.splice(i, 1);
    for (const [id, w] of this.waiting) {
      if (w.thread !== thread) continue;
      this.waiting.delete(id);
      w.reject(error);
    }
  }

  /** The lakes every thread leaves clear (shared memory, so each gets the same copy). */
  setLakes(lakes: LakeSet | null): void {
    this.lakes = lakes;
    this.inline?.setLakes(lakes);
    for (const t of this.threads)
      t.worker.postMessage({ type: 'lakes', lakes } satisfies RasterWorkerMessage);
  }

  /** The tile as PNG, or null when it shows nothing. */
  render(request: RenderRequest): Promise<Buffer | null> {
    this.start();
    if (this.inline) return Promise.resolve(this.inline.render(request));
    if (this.threads.length === 0) return Promise.reject(new Error('no tile worker is running'));
    let thread = this.threads[0]!;
    for (const t of this.threads) if (t.busy < thread.busy) thread = t;
    const id = this.nextId++;
    thread.busy++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, thread });
      thread.worker.postMessage({ type: 'render', id, request } satisfies RasterWorkerMessage);
    });
  }

  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
