import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { authResultSchema, decodeFields, documentSchema, routes } from '@telvora/contracts';
import { startBenchCloud } from './cloud';
import { figure, skipped, type Benchmark, type Figure } from './figures';
import { summarize, type LoadJob, type LoadPart, type LoadResult } from './loadgen';
import { envInt } from './settings';

const oslo = { lat: 59.9139, lon: 10.7522 };
/** Southern Norway and its neighbours' land and sea: positions in and out of the forecast area. */
const randomBox = { minLat: 58, maxLat: 64, minLon: 4.5, maxLon: 12.5 };
const staticFile = '/assets/icon.svg';

type ChildMessage = { ready: true } | { ok: true; part: LoadPart } | { ok: false; error: string };

/** One generator process, told to start by `go`; it stops by itself, and is killed if it overruns. */
function generator(job: LoadJob, go: Promise<void>): { ready: Promise<void>; done: Promise<LoadPart> } {
  const child = fork(fileURLToPath(new URL('./loadgen.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  let isReady!: () => void;
  const ready = new Promise<void>((resolve) => (isReady = resolve));
  const done = new Promise<LoadPart>((resolve, reject) => {
    const limit = setTimeout(
      () => {
        child.kill('SIGKILL');
        reject(new Error('the load generator overran its time and was stopped'));
      },
      (job.seconds + job.warmupSeconds) * 1000 + 60_000,
    );
    child.on('message', (msg: ChildMessage) => {
      if ('ready' in msg) {
        isReady();
        void go.then(() => child.send(job));
        return;
      }
      clearTimeout(limit);
      if (msg.ok) resolve(msg.part);
      else reject(new Error(msg.error));
    });
    child.once('exit', (code) => {
      clearTimeout(limit);
      isReady();
      reject(new Error(`the load generator exited (code ${code}) without a result`));
    });
  });
  return { ready, done };
}

/** Splits the connections over `processes` generators that start together once all are up. */
export async function load(job: LoadJob, processes: number): Promise<LoadResult> {
  const count = Math.min(processes, job.connections);
  let start!: () => void;
  const go = new Promise<void>((resolve) => (start = resolve));
  const generators = Array.from({ length: count }, (_, i) =>
    generator(
      {
        ...job,
        randomTiles: job.randomTiles && { ...job.randomTiles, seed: job.randomTiles.seed + i * 7919 },
        randomPositions: job.randomPositions && {
          ...job.randomPositions,
          seed: job.randomPositions.seed + i * 7919,
        },
        connections: Math.floor(job.connections / count) + (i < job.connections % count ? 1 : 0),
        maxRequests: Math.ceil(job.maxRequests / count),
      },
      go,
    ),
  );
  await Promise.all(generators.map((g) => g.ready));
  start();
  return summarize(await Promise.all(generators.map((g) => g.done)));
}

async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url, init);
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) as unknown };
  } catch {
    return { status: res.status, body: text };
  }
}

/** The ten-day forecast address for Oslo from the seeded configuration, or why there is none. */
export async function forecastUrl(origin: string): Promise<{ url: string } | { reason: string }> {
  const confUrl = `${origin}${routes.documents}/configuration/Conf`;
  let conf = await getJson(confUrl);
  if (conf.status === 401 || conf.status === 403) {
    // in case reading configuration wants a signed-in user
    const auth = authResultSchema.safeParse(
      (await getJson(`${origin}${routes.authAnonymous}`, { method: 'POST' })).body,
    );
    if (auth.success) {
      conf = await getJson(confUrl, { headers: { authorization: `Bearer ${auth.data.idToken}` } });
    }
  }
  if (conf.status !== 200) return { reason: `GET configuration/Conf answered HTTP ${conf.status}` };
  const doc = documentSchema.safeParse(conf.body);
  if (!doc.success) return { reason: 'configuration/Conf is not a document body' };
  if (!doc.data.exists || !doc.data.fields) return { reason: 'configuration/Conf is not seeded yet' };
  const api = z
    .object({ API: z.object({ locationInSeasonAPI10: z.string().min(1) }) })
    .safeParse(decodeFields(doc.data.fields));
  if (!api.success) return { reason: 'configuration/Conf has no API.locationInSeasonAPI10 yet' };

  const url = new URL(`${api.data.API.locationInSeasonAPI10}?lat=${oslo.lat}&lon=${oslo.lon}`, origin);
  if (url.origin !== origin) return { reason: `the forecast address ${url.href} is not on the local cloud` };
  const probe = await fetch(url);
  await probe.arrayBuffer();
  if (probe.status !== 200)
    return { reason: `the forecast address ${url.pathname} answered HTTP ${probe.status}` };
  return { url: url.href };
}

export const cloudLoadBench: Benchmark = {
  name: 'cloud-load',
  summary:
    'the local cloud under load: ten-day forecasts from many keep-alive connections (200 for 10 s by default), against a static file',
  async run(ctx) {
    const connections = envInt('BENCH_LOAD_CONNECTIONS', 200);
    const seconds = envInt('BENCH_LOAD_SECONDS', 10);
    const processes = envInt('BENCH_LOAD_PROCESSES', 4);
    const cloud = await startBenchCloud();
    await cloud.settled();
    try {
      const job = (url: string): LoadJob => ({
        url,
        connections,
        seconds,
        warmupSeconds: 1,
        maxRequests: 3_000_000,
        requestTimeoutMs: 10_000,
      });
      ctx.log(
        `  static file ${staticFile}: ${connections} connections for ${seconds} s from ${processes} processes`,
      );
      const floor = await load(job(`${cloud.origin}${staticFile}`), processes);
      if (floor.errors > 0) throw new Error(`the static file failed under load: ${floor.firstError}`);
      // the server's ceiling for a route that does nothing, to read the other figures against
      ctx.log(`  health check ${routes.health}: ${connections} connections for ${seconds} s`);
      const health = await load(job(`${cloud.origin}${routes.health}`), processes);
      const reference = figure({
        name: 'health check throughput (reference)',
        unit: 'req/s',
        value: health.throughput,
        detail: { health },
      });

      const names = {
        throughput: `ten-day forecast throughput, ${connections} connections`,
        p50: 'ten-day forecast p50 latency',
        p99: 'ten-day forecast p99 latency',
        errors: 'ten-day forecast errors',
      };
      const base = {
        throughput: {
          name: names.throughput,
          unit: 'req/s',
          floor: floor.throughput,
          goal: { op: '>=' as const, value: 0.5, of: 'ratio' as const },
        },
        p50: { name: names.p50, unit: 'ms', floor: floor.p50Ms },
        p99: {
          name: names.p99,
          unit: 'ms',
          floor: floor.p99Ms,
          goal: { op: '<' as const, value: 20, of: 'value' as const },
        },
        errors: { name: names.errors, unit: '', goal: { op: '=' as const, value: 0, of: 'value' as const } },
      };

      const target = await forecastUrl(cloud.origin);
      if ('reason' in target) {
        return [
          skipped({ ...base.throughput, detail: { floor } }, target.reason),
          skipped(base.p50, target.reason),
          skipped(base.p99, target.reason),
          skipped(base.errors, target.reason),
          reference,
        ];
      }
      ctx.log(
        `  ten-day forecast ${new URL(target.url).pathname}: ${connections} connections for ${seconds} s`,
      );
      const result = await load(job(target.url), processes);
      // every request somewhere else: each answer is computed, none comes from the cache
      ctx.log(
        `  ten-day forecast at random positions over southern Norway: ${connections} connections for ${seconds} s`,
      );
      const random = await load(
        { ...job(target.url), randomPositions: { ...randomBox, seed: 1 } },
        processes,
      );
      const randomNames = {
        throughput: `ten-day forecast at random positions (uncached) throughput, ${connections} connections`,
        p50: 'ten-day forecast at random positions p50 latency',
        p99: 'ten-day forecast at random positions p99 latency',
        errors: 'ten-day forecast at random positions errors',
      };
      const out: Figure[] = [
        figure({ ...base.throughput, value: result.throughput, detail: { floor, forecast: result } }),
        figure({ ...base.p50, value: result.p50Ms }),
        figure({ ...base.p99, value: result.p99Ms }),
        figure({
          ...base.errors,
          value: result.errors,
          detail: result.firstError ? { firstError: result.firstError } : undefined,
        }),
        figure({
          name: randomNames.throughput,
          unit: 'req/s',
          floor: floor.throughput,
          goal: { op: '>=', value: 5000, of: 'value' },
          value: random.throughput,
          detail: { floor, forecast: random, box: randomBox },
        }),
        figure({ name: randomNames.p50, unit: 'ms', floor: floor.p50Ms, value: random.p50Ms }),
        figure({
          name: randomNames.p99,
          unit: 'ms',
          floor: floor.p99Ms,
          goal: { op: '<', value: 50, of: 'value' },
          value: random.p99Ms,
        }),
        figure({
          name: randomNames.errors,
          unit: '',
          goal: { op: '=', value: 0, of: 'value' },
          value: random.errors,
          detail: random.firstError ? { firstError: random.firstError } : undefined,
        }),
        reference,
      ];
      return out;
    } finally {
      await cloud.stop();
    }
  },
};
