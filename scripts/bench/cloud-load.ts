import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { authResultSchema, decodeFields, documentSchema, routes } from '@telvora/contracts';
import { startBenchCloud } from './cloud';
import { figure, skipped, type Benchmark, type Figure } from './figures';
import type { LoadJob, LoadResult } from './loadgen';
import { envInt } from './settings';

const oslo = { lat: 59.9139, lon: 10.7522 };
const staticFile = '/assets/icon.svg';

/** Runs one load in a child process; the child stops by itself, and is killed if it overruns. */
function loadInChild(job: LoadJob): Promise<LoadResult> {
  const child = fork(fileURLToPath(new URL('./loadgen.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const limit = setTimeout(
      () => {
        child.kill('SIGKILL');
        reject(new Error('the load generator overran its time and was stopped'));
      },
      (job.seconds + job.warmupSeconds) * 1000 + 30_000,
    );
    child.once('message', (msg: { ok: true; result: LoadResult } | { ok: false; error: string }) => {
      clearTimeout(limit);
      if (msg.ok) resolve(msg.result);
      else reject(new Error(msg.error));
    });
    child.once('exit', (code) => {
      clearTimeout(limit);
      reject(new Error(`the load generator exited (code ${code}) without a result`));
    });
    child.send(job);
  });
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
    const cloud = await startBenchCloud();
    try {
      const job = (url: string): LoadJob => ({
        url,
        connections,
        seconds,
        warmupSeconds: 1,
        maxRequests: 3_000_000,
        requestTimeoutMs: 10_000,
      });
      ctx.log(`  static file ${staticFile}: ${connections} connections for ${seconds} s`);
      const floor = await loadInChild(job(`${cloud.origin}${staticFile}`));
      if (floor.errors > 0) throw new Error(`the static file failed under load: ${floor.firstError}`);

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
        ];
      }
      ctx.log(
        `  ten-day forecast ${new URL(target.url).pathname}: ${connections} connections for ${seconds} s`,
      );
      const result = await loadInChild(job(target.url));
      const out: Figure[] = [
        figure({ ...base.throughput, value: result.throughput, detail: { floor, forecast: result } }),
        figure({ ...base.p50, value: result.p50Ms }),
        figure({ ...base.p99, value: result.p99Ms }),
        figure({
          ...base.errors,
          value: result.errors,
          detail: result.firstError ? { firstError: result.firstError } : undefined,
        }),
      ];
      return out;
    } finally {
      await cloud.stop();
    }
  },
};
