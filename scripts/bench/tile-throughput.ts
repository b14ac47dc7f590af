import http from 'node:http';
import { z } from 'zod';
import { rasterTilePaths, southernNorway } from '../../cloud/src/maps/tile-grid';
import { startBenchCloud } from './cloud';
import { figure, skipped, type Benchmark } from './figures';
import { assertLoopback } from './loadgen';
import { envInt } from './settings';
import { percentile } from './stats';

const minZoom = 5;
const maxZoom = 9;
const token = 'pk.x';

const seasonMapSchema = z.object({
  pollen: z.record(
    z.string(),
    z.looseObject({
      in_season: z.boolean(),
      default: z.boolean().optional(),
      maps: z
        .record(z.string(), z.looseObject({ today: z.object({ id: z.string() }).optional() }))
        .optional(),
    }),
  ),
});

/** Today's Norway tileset of an in-season species (the default one first), or why there is none. */
export function inSeasonTileset(answer: unknown): { species: string; id: string } | { reason: string } {
  const parsed = seasonMapSchema.safeParse(answer);
  if (!parsed.success) return { reason: 'the map season answer has no pollen species' };
  const candidates = Object.entries(parsed.data.pollen)
    .filter(([, s]) => s.in_season && s.maps?.no?.today)
    .sort(([, a], [, b]) => Number(b.default === true) - Number(a.default === true));
  const first = candidates[0];
  if (!first) return { reason: 'no species is in season with a Norway map today' };
  return { species: first[0], id: first[1].maps!.no!.today!.id };
}

interface FetchResult {
  ms: number;
  status: number;
  bytes: number;
  error?: string;
}

function get(agent: http.Agent, url: string, timeoutMs: number): Promise<FetchResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(url, { agent, timeout: timeoutMs }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, bytes }));
      res.on('error', (e) =>
        resolve({ ms: performance.now() - started, status: 0, bytes, error: e.message }),
      );
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', (e) =>
      resolve({ ms: performance.now() - started, status: 0, bytes: 0, error: e.message }),
    );
  });
}

/** Requests every address once, `connections` at a time over keep-alive sockets. */
async function fetchAllOnce(urls: readonly string[], connections: number, timeoutMs: number) {
  for (const u of urls) assertLoopback(u);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const results: FetchResult[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      results.push(await get(agent, url, timeoutMs));
    }
  };
  await Promise.all(Array.from({ length: Math.min(connections, urls.length) }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { results, seconds };
}

export const tileThroughputBench: Benchmark = {
  name: 'tile-throughput',
  summary: `uncached raster pollen tiles over southern Norway, zooms ${minZoom}-${maxZoom}, each requested once from several keep-alive connections against a fresh cloud`,
  async run(ctx) {
    const connections = envInt('BENCH_TILE_CONNECTIONS', 8);
    const base = {
      name: `uncached raster tile throughput, ${connections} connections`,
      unit: 'tiles/s',
      goal: { op: '>=' as const, value: 1000, of: 'value' as const },
    };
    const cloud = await startBenchCloud();
    try {
      assertLoopback(cloud.origin);
      const res = await fetch(`${cloud.origin}/pollen/v1/season/map/no`);
      if (!res.ok) return [skipped(base, `the map season answer for Norway was HTTP ${res.status}`)];
      const tileset = inSeasonTileset(await res.json());
      if ('reason' in tileset) return [skipped(base, tileset.reason)];

      // until the base map is built the tiles are drawn without the lakes and the build competes for
      // the cores, which is the start's cost, not the tiles'
      try {
        await cloud.settled();
      } catch (e) {
        return [skipped(base, (e as Error).message)];
      }
      const paths = rasterTilePaths(tileset.id, southernNorway, minZoom, maxZoom);
      const urls = paths.map((p) => `${cloud.origin}${p}?access_token=${token}`);
      // the route's first use loads the area and colours; pay that on a tile outside the measured set
      const [x, y] = [8, 4];
      const warm = await fetch(
        `${cloud.origin}/v4/telvora.${tileset.id}/4/${x}/${y}.png?access_token=${token}`,
      );
      await warm.arrayBuffer();

      ctx.log(
        `  ${urls.length} distinct ${tileset.species} tiles (${tileset.id}) from ${connections} connections`,
      );
      const { results, seconds } = await fetchAllOnce(urls, connections, 30_000);
      const failed = results.filter((r) => r.status !== 200);
      const latencies = results.map((r) => r.ms);
      const detail = {
        tileset: tileset.id,
        tiles: urls.length,
        seconds,
        p50Ms: percentile(latencies, 50),
        p99Ms: percentile(latencies, 99),
        meanKiB: results.reduce((n, r) => n + r.bytes, 0) / results.length / 1024,
        errors: failed.length,
        firstError: failed[0] ? (failed[0].error ?? `HTTP ${failed[0].status}`) : undefined,
      };
      if (failed.length > 0)
        return [skipped({ ...base, detail }, `${failed.length} tiles failed, first: ${detail.firstError}`)];
      return [figure({ ...base, value: urls.length / seconds, detail })];
    } finally {
      await cloud.stop();
    }
  },
};
