// Load generator, run as a child process so it does not share the server's event loop.
// Keeps `connections` keep-alive connections busy with one request each for `seconds`, then reports.
// One Node process tops out near 20k requests a second, so a load is split over several of them.
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { percentileSorted } from './stats';

export interface LoadJob {
  url: string;
  connections: number;
  seconds: number;
  warmupSeconds: number;
  /** Hard cap on requests, so a run is bounded however fast the server is. */
  maxRequests: number;
  requestTimeoutMs: number;
  /** Each request at a new random `lat`/`lon` inside this box (replacing those of the address). */
  randomPositions?: PositionBox;
  /** Each request for a new random tile: `{z}`, `{x}`, `{y}` in the address's path are filled in. */
  randomTiles?: TileRange;
}

export interface TileRange {
  minZoom: number;
  maxZoom: number;
  /** Tiles only over this box (lon/lat); the whole world without it. */
  box?: { minLat: number; maxLat: number; minLon: number; maxLon: number };
  seed: number;
}

export interface PositionBox {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
  /** Seeds the positions, so that generator processes ask for different places. */
  seed: number;
}

/** Addresses at pseudo-random positions in the box, six decimals each (every one its own place). */
export function positionAddresses(url: URL, box: PositionBox): () => URL {
  let state = box.seed >>> 0 || 1;
  const next = () => {
    // xorshift32: cheap, and the same sequence for the same seed
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  return () => {
    const u = new URL(url);
    u.searchParams.set('lat', (box.minLat + next() * (box.maxLat - box.minLat)).toFixed(6));
    u.searchParams.set('lon', (box.minLon + next() * (box.maxLon - box.minLon)).toFixed(6));
    return u;
  };
}

function xorshift(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** Addresses of pseudo-random tiles of the range (the template's `{z}`, `{x}`, `{y}` filled in). */
export function tileAddresses(template: string, range: TileRange): () => string {
  const next = xorshift(range.seed);
  const box = range.box ?? { minLat: -85.05, maxLat: 85.05, minLon: -180, maxLon: 180 };
  const col = (lon: number, n: number) => Math.min(n - 1, Math.floor(((lon + 180) / 360) * n));
  const row = (lat: number, n: number) => {
    const r = (lat * Math.PI) / 180;
    return Math.min(n - 1, Math.max(0, Math.floor(((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * n)));
  };
  return () => {
    const z = range.minZoom + Math.floor(next() * (range.maxZoom - range.minZoom + 1));
    const n = 2 ** z;
    const [x0, x1] = [col(box.minLon, n), col(box.maxLon, n)];
    const [y0, y1] = [row(box.maxLat, n), row(box.minLat, n)];
    const x = x0 + Math.floor(next() * (x1 - x0 + 1));
    const y = y0 + Math.floor(next() * (y1 - y0 + 1));
    return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
  };
}

/** What one generator process measured. */
export interface LoadPart {
  latenciesMs: Float64Array;
  errors: number;
  seconds: number;
  statuses: Record<string, number>;
  firstError?: string;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  throughput: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  statuses: Record<string, number>;
  firstError?: string;
}

/** Joins the parts of generator processes that ran side by side over the same time. */
export function summarize(parts: readonly LoadPart[]): LoadResult {
  const requests = parts.reduce((n, p) => n + p.latenciesMs.length, 0);
  const all = new Float64Array(requests);
  let at = 0;
  const statuses: Record<string, number> = {};
  for (const p of parts) {
    all.set(p.latenciesMs, at);
    at += p.latenciesMs.length;
    for (const [k, v] of Object.entries(p.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  }
  all.sort();
  const seconds = Math.max(0, ...parts.map((p) => p.seconds));
  return {
    requests,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    seconds,
    throughput: seconds > 0 ? requests / seconds : 0,
    p50Ms: percentileSorted(all, 50),
    p99Ms: percentileSorted(all, 99),
    maxMs: requests ? all[requests - 1] : NaN,
    statuses,
    firstError: parts.find((p) => p.firstError !== undefined)?.firstError,
  };
}

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Load goes to plain HTTP on this machine only. */
export function assertLoopback(url: string): URL {
  const target = new URL(url);
  if (!loopback.has(target.hostname) || target.protocol !== 'http:') {
    throw new Error(`refusing to load ${url}: only plain HTTP on loopback`);
  }
  return target;
}

export async function runLoad(job: LoadJob): Promise<LoadPart> {
  const target = assertLoopback(job.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });

  let measuring = false;
  let stopAt = 0;
  let issued = 0;
  const latencies = new Float64Array(job.maxRequests);
  let count = 0;
  let errors = 0;
  let firstError: string | undefined;
  const statuses: Record<string, number> = {};
  const address: () => URL | string = job.randomTiles
    ? tileAddresses(job.url, job.randomTiles)
    : job.randomPositions
      ? positionAddresses(target, job.randomPositions)
      : () => target;

  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const done = (status: string, failure?: string) => {
        if (measuring && count < latencies.length) {
          latencies[count++] = performance.now() - started;
          statuses[status] = (statuses[status] ?? 0) + 1;
          if (failure !== undefined) {
            errors += 1;
            firstError ??= failure;
          }
        }
        resolve();
      };
      const req = http.get(address(), { agent, timeout: job.requestTimeoutMs }, (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          const status = String(res.statusCode);
          const ok = res.statusCode !== undefined && res.statusCode >= 200 && res.statusCode < 300;
          done(status, ok ? undefined : `HTTP ${status}`);
        });
        res.on('error', (e) => done('error', e.message));
      });
      req.on('timeout', () => req.destroy(new Error(`no answer within ${job.requestTimeoutMs} ms`)));
      req.on('error', (e) => done('error', e.message));
    });

  const loop = async () => {
    while (performance.now() < stopAt && issued < job.maxRequests) {
      issued += 1;
      await once();
    }
  };

  // warm up the connections and the server's code paths, then measure afresh
  stopAt = performance.now() + job.warmupSeconds * 1000;
  await Promise.all(Array.from({ length: job.connections }, loop));
  issued = 0;
  measuring = true;
  const began = performance.now();
  stopAt = began + job.seconds * 1000;
  await Promise.all(Array.from({ length: job.connections }, loop));
  const elapsed = (performance.now() - began) / 1000;
  agent.destroy();

  return { latenciesMs: latencies.slice(0, count), errors, seconds: elapsed, statuses, firstError };
}

// only when started as a generator process, not when imported
if (process.send && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.once('message', (job: LoadJob) => {
    runLoad(job).then(
      (part) => process.send!({ ok: true, part }, () => process.exit(0)),
      (e: unknown) => process.send!({ ok: false, error: String(e) }, () => process.exit(1)),
    );
  });
  process.send({ ready: true });
}
