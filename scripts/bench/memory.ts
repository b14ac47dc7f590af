/*
 * Measures how much memory the local cloud takes while it builds its base map, when idle, under a
 * mixed load of random tiles and shortly afterwards. A timer adds up the resident memory of the
 * whole process tree from /proc, and each phase ends with a reset that hands over that phase's
 * readings and clears them for the next. The order of the phases therefore matters: a reset left
 * out or moved would mix one phase's peak into another. The same run also yields the tile
 * throughput and a last check that the base map is still ready.
 */
import fs from 'node:fs';
import { z } from 'zod';
import { startBenchCloud } from './cloud';
import { load } from './cloud-load';
import { figure, skipped, type Benchmark, type Figure } from './figures';
import { assertLoopback, type LoadResult } from './loadgen';
import { envInt } from './settings';
import { inSeasonTileset } from './tile-throughput';

const MB = 1024 * 1024;
/**
 * Limits the pollen tiles to this area. At zoom 5 it spans columns 16 to 17 and rows 8 to 9, so
 * four tiles; higher zooms give many more.
 */
const southernNorway = { minLat: 58, maxLat: 64, minLon: 4.5, maxLon: 12.5 };

/** Resident memory of a process and all its descendants (threads count once, with their process). */
export function treeRssBytes(pid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the name may hold spaces: the fields after it start past the last ')'
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  const stack = [pid];
  while (stack.length) {
    const p = stack.pop()!;
    try {
      // VmRSS is given in kB; a process without that line, such as a zombie, adds 0.
      const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1];
      total += Number(kb ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
    // Outside the try, so children already recorded are still counted when their parent has just
    // exited.
    stack.push(...(children.get(p) ?? []));
  }
  return total;
}

/** Samples a process tree's resident memory until stopped; keeps the peak and the samples. */
function sampler(pid: number, everyMs = 200) {
  const samples: number[] = [];
  let peak = 0;
  const take = () => {
    const rss = treeRssBytes(pid);
    samples.push(rss);
    peak = Math.max(peak, rss);
    return rss;
  };
  let timer = setInterval(take, everyMs);
  return {
    take,
    /** The peak since the last reset, then starts afresh. */
    reset(): { peak: number; samples: number[] } {
      // The extra reading means even a phase shorter than the interval has one sample. It has to
      // come before the splice, which empties the shared array, and before peak is zeroed, as
      // take() raises peak too.
      const out = { peak: Math.max(peak, take()), samples: samples.splice(0) };
      peak = 0;
      return out;
    },
    stop: () => clearInterval(timer),
    restart: () => {
      clearInterval(timer);
      timer = setInterval(take, everyMs);
    },
  };
}

const statusSchema = z.object({ state: z.string(), buildMs: z.number().optional() });

async function baseState(origin: string): Promise<z.infer<typeof statusSchema>> {
  const res = await fetch(`${origin}/map/base/status.json`);
  return statusSchema.parse(await res.json());
}

const loadText = (r: LoadResult) =>
  `${r.requests} requests, ${r.throughput.toFixed(0)}/s, p99 ${r.p99Ms.toFixed(0)} ms, ${r.errors} errors`;

export const memoryBench: Benchmark = {
  name: 'memory',
  summary:
    "the local cloud's resident memory (its whole process tree, tile threads included): the base map's build at start, idle once built, and during and after a soak of random base and pollen tiles",
  async run(ctx) {
    const seconds = envInt('BENCH_SOAK_SECONDS', 60);
    const connections = envInt('BENCH_SOAK_CONNECTIONS', 200);
    const processes = envInt('BENCH_LOAD_PROCESSES', 4);
    // Defined ahead of the work so that an early exit can still report the remaining figures as
    // skipped under their usual names.
    const names = {
      build: { name: 'base map build at start, peak memory', unit: 'MB' },
      idle: {
        name: 'idle memory once the base map is built',
        unit: 'MB',
        goal: { op: '<=' as const, value: 400, of: 'value' as const },
      },
      during: {
        name: `memory during ${seconds} s of random tiles at ${connections} connections (peak)`,
        unit: 'MB',
        goal: { op: '<=' as const, value: 800, of: 'value' as const },
      },
      after: {
        name: 'memory after the tile soak',
        unit: 'MB',
        goal: { op: '<=' as const, value: 800, of: 'value' as const },
      },
      base: { name: 'random base tiles (z3-10, world) during the soak', unit: 'tiles/s' },
      pollen: { name: 'random pollen tiles (z5-10, southern Norway) during the soak', unit: 'tiles/s' },
      ready: {
        name: 'base map ready after the soak',
        unit: '',
        goal: { op: '=' as const, value: 1, of: 'value' as const },
      },
    };
    const cloud = await startBenchCloud();
    // Sampling starts before waiting for the cloud to settle, as the build's peak falls within
    // that wait.
    const rss = sampler(cloud.pid);
    try {
      assertLoopback(cloud.origin);
      try {
        await cloud.settled();
      } catch (e) {
        // Without a settled cloud no phase means anything, so all seven figures are skipped; the
        // finally block still stops the cloud.
        return Object.values(names).map((n) => skipped(n, (e as Error).message));
      }
      const built = await baseState(cloud.origin);
      const build = rss.reset();
      const figures: Figure[] = [
        figure({ ...names.build, value: build.peak / MB, detail: { buildMs: built.buildMs } }),
      ];
      ctx.log(`  built in ${built.buildMs?.toFixed(0)} ms, peak ${(build.peak / MB).toFixed(0)} MB`);
      // idle: what the cloud holds once its start-up work is over (after a fresh build a new worker
      // takes the map over within a few seconds), the median of 3 s of samples
      await new Promise((r) => setTimeout(r, 5000));
      // Drops the readings of the settling wait, so that idle rests on the next 3 s alone.
      rss.reset();
      await new Promise((r) => setTimeout(r, 3000));
      // The comparator is needed because the default sort compares numbers as text. About 16
      // samples come in, and index 16 >> 1 = 8 picks the upper of the two middle ones.
      const idle = rss.reset().samples.sort((a, b) => a - b);
      figures.push(figure({ ...names.idle, value: idle[idle.length >> 1]! / MB }));

      const res = await fetch(`${cloud.origin}/pollen/v1/season/map/no`);
      const tileset = res.ok ? inSeasonTileset(await res.json()) : { reason: `HTTP ${res.status}` };
      if ('reason' in tileset) {
        // The build and idle figures are already measured and stay; only the five that depend on
        // the soak are skipped.
        figures.push(
          ...[names.during, names.after, names.base, names.pollen, names.ready].map((n) =>
            skipped(n, tileset.reason),
          ),
        );
        return figures;
      }
      const job = {
        connections: connections >> 1,
        seconds,
        warmupSeconds: 1,
        maxRequests: 10_000_000,
        requestTimeoutMs: 30_000,
      };
      // Both loads run at once, so the peak is that of the mix. The {z}, {x} and {y} stay in the
      // addresses for tileAddresses to fill in for each request.
      const [base, pollen] = await Promise.all([
        load(
          {
            ...job,
            url: `${cloud.origin}/map/base/{z}/{x}/{y}.pbf?access_token=pk.x`,
            randomTiles: { minZoom: 3, maxZoom: 10, seed: 11 },
          },
          Math.max(1, processes >> 1),
        ),
        load(
          {
            ...job,
            url: `${cloud.origin}/v4/telvora.${tileset.id}/{z}/{x}/{y}.png?access_token=pk.x`,
            randomTiles: { minZoom: 5, maxZoom: 10, box: southernNorway, seed: 23 },
          },
          Math.max(1, processes >> 1),
        ),
      ]);
      const during = rss.reset();
      ctx.log(`  base: ${loadText(base)}; pollen: ${loadText(pollen)}`);
      figures.push(figure({ ...names.during, value: during.peak / MB }));
      await new Promise((r) => setTimeout(r, 3000));
      // This is the highest reading in the 3 s since the load ended, not the level at their end,
      // so memory that is released slowly still counts.
      const after = rss.reset();
      figures.push(figure({ ...names.after, value: after.peak / MB }));
      const detail = (r: LoadResult) => ({
        requests: r.requests,
        p99Ms: r.p99Ms,
        errors: r.errors,
        statuses: r.statuses,
        firstError: r.firstError,
      });
      // Throughput includes requests that failed, which is why the errors and statuses are kept
      // beside it.
      figures.push(figure({ ...names.base, value: base.throughput, detail: detail(base) }));
      figures.push(figure({ ...names.pollen, value: pollen.throughput, detail: detail(pollen) }));
      const state = await baseState(cloud.origin);
      // Readiness becomes 1 or 0 so that the "=" goal can judge it like any other number.
      figures.push(figure({ ...names.ready, value: state.state === 'ready' ? 1 : 0, detail: { state } }));
      return figures;
    } finally {
      // The interval would otherwise keep the process from exiting.
      rss.stop();
      await cloud.stop();
    }
  },
};
