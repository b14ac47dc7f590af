import { z } from 'zod';
import { startBenchCloud } from './cloud';
import { figure, skipped, type Benchmark } from './figures';
import { assertLoopback } from './loadgen';

const statusSchema = z.discriminatedUnion('state', [
  z.object({ state: z.literal('idle') }),
  z.object({ state: z.literal('building') }),
  z.object({ state: z.literal('ready'), buildMs: z.number(), lakes: z.number() }),
  z.object({ state: z.literal('failed'), error: z.string() }),
]);

export const baseMapBench: Benchmark = {
  name: 'base-map',
  summary: "the base map's build at start (land, water, rivers, borders and place labels, in its own thread)",
  async run(ctx) {
    const base = { name: 'base map build at start', unit: 'ms' };
    const cloud = await startBenchCloud();
    try {
      assertLoopback(cloud.origin);
      const deadline = Date.now() + 120_000;
      for (;;) {
        const res = await fetch(`${cloud.origin}/map/base/status.json`);
        if (!res.ok) return [skipped(base, `the base map status answered HTTP ${res.status}`)];
        const status = statusSchema.safeParse(await res.json());
        if (!status.success) return [skipped(base, 'the base map status is not in the expected form')];
        const s = status.data;
        if (s.state === 'ready') {
          ctx.log(`  ${s.lakes} lakes`);
          return [figure({ ...base, value: s.buildMs, detail: { lakes: s.lakes } })];
        }
        if (s.state === 'failed') return [skipped(base, `the build failed: ${s.error}`)];
        if (Date.now() > deadline) return [skipped(base, 'the base map was not built within 120 s')];
        await new Promise((r) => setTimeout(r, 100));
      }
    } finally {
      await cloud.stop();
    }
  },
};
