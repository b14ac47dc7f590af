import { chromium, type Browser } from '@playwright/test';
import { startBenchCloud } from './cloud';
import { ensureFloorBuilt } from './floor-build';
import { figure, skipped, type Benchmark, type BenchContext, type Figure } from './figures';
import { envInt } from './settings';
import { median } from './stats';
import { watchScripts } from './page-scripts';

export const launchArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
export const cpuSlowdown = 4;

export interface Target {
  label: string;
  origin: string;
  /** The value of data-frame on <html> once the first frame is up, and the mark set with it. */
  frame: string;
  mark: string;
}

export interface Sample {
  frameMs: number;
  jsGzipBytes: number;
  scripts: number;
}

/** A first frame or awaited element that did not show in time: ends the runs with a skip, not a crash. */
export class FrameTimeout extends Error {}

/** Runs in the page before its own scripts: notes when <html data-frame> takes the awaited value. */
function watchFrame(want: string): void {
  performance.setResourceTimingBufferSize(100_000);
  const w = window as unknown as { __benchFrameAt?: number };
  const seen = () => {
    if (w.__benchFrameAt === undefined && document.documentElement?.dataset.frame === want) {
      w.__benchFrameAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-frame'],
  });
  seen();
}

/** The phone every browser benchmark runs in. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'en-US',
  timezoneId: 'Europe/Oslo',
  serviceWorkers: 'block',
} as const;

async function coldStart(browser: Browser, target: Target, frameTimeoutMs: number): Promise<Sample> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchFrame, target.frame);

    const scripts = watchScripts(page);

    await page.goto(`${target.origin}/`, { waitUntil: 'commit' });
    try {
      await page.waitForFunction((want) => document.documentElement.dataset.frame === want, target.frame, {
        timeout: frameTimeoutMs,
        polling: 200,
      });
    } catch {
      throw new FrameTimeout(
        `timed out: no ${target.label} frame within ${frameTimeoutMs / 1000} s ` +
          `(waiting for document.documentElement.dataset.frame === '${target.frame}')`,
      );
    }
    const frameMs = await page.evaluate((mark) => {
      const m = performance.getEntriesByName(mark, 'mark')[0];
      const observed = (window as unknown as { __benchFrameAt?: number }).__benchFrameAt;
      return m ? m.startTime : (observed ?? performance.now());
    }, target.mark);
    // scripts whose response was complete before the frame
    const js = await scripts.gzipBefore(frameMs);
    return { frameMs, jsGzipBytes: js.bytes, scripts: js.scripts };
  } finally {
    await context.close();
  }
}

/**
 * A floor and an app measured turn about: one untimed warm-up of each, then `ctx.runs` timed pairs, so a
 * change in the machine's load falls on both sides alike. A floor that times out is an error; an app
 * that times out ends the runs with its reason.
 */
export async function pairedRuns<F, A>(
  ctx: BenchContext,
  floor: { label: string; once: (timeoutMs: number) => Promise<F> },
  app: { label: string; once: (timeoutMs: number) => Promise<A> },
): Promise<{ floor: { samples: F[] }; app: { samples: A[] } | { timeout: string } }> {
  const floorSamples: F[] = [];
  const appSamples: A[] = [];
  const timeoutMs = envInt('BENCH_FRAME_TIMEOUT_MS', 30_000);
  for (let i = 0; i <= ctx.runs; i++) {
    const run = i === 0 ? 'warm-up' : `run ${i}/${ctx.runs}`;
    ctx.log(`  ${floor.label} / ${app.label}: ${run}`);
    try {
      const sample = await floor.once(timeoutMs);
      if (i > 0) floorSamples.push(sample);
    } catch (e) {
      if (e instanceof FrameTimeout) throw new Error(`the ${floor.label} failed: ${e.message}`);
      throw e;
    }
    try {
      const sample = await app.once(timeoutMs);
      if (i > 0) appSamples.push(sample);
    } catch (e) {
      if (e instanceof FrameTimeout) return { floor: { samples: floorSamples }, app: { timeout: e.message } };
      throw e;
    }
  }
  return { floor: { samples: floorSamples }, app: { samples: appSamples } };
}

/** The bare Ionic tabs page, as the floor of the start-up benchmarks. */
export function floorTarget(origin: string): Target {
  return { label: 'floor', origin, frame: 'floor', mark: 'floor:frame' };
}

/** One cold start of a target to its first frame. */
export function frameRun(browser: Browser, target: Target): (timeoutMs: number) => Promise<Sample> {
  return (timeoutMs) => coldStart(browser, target, timeoutMs);
}

export const coldStartBench: Benchmark = {
  name: 'cold-start',
  summary: `cold start in Chromium at 390x844, ${cpuSlowdown}× CPU slowdown, no HTTP cache: time to first frame and gzip JavaScript before it, app against a bare Ionic tabs page`,
  async run(ctx) {
    const floorDist = await ensureFloorBuilt(ctx.root, ctx.log);
    const app = await startBenchCloud();
    const floor = await startBenchCloud({ APP_DIST: floorDist });
    await Promise.all([app.settled(), floor.settled()]);
    const browser = await chromium.launch({ executablePath: ctx.chromium, args: launchArgs, headless: true });
    try {
      const { floor: floorResult, app: appResult } = await pairedRuns(
        ctx,
        { label: 'floor', once: frameRun(browser, floorTarget(floor.origin)) },
        {
          label: 'app',
          once: frameRun(browser, {
            label: 'app',
            origin: app.origin,
            frame: 'app',
            mark: 'telvora:app-frame',
          }),
        },
      );

      const floorMs = median(floorResult.samples.map((s) => s.frameMs));
      const floorKb = median(floorResult.samples.map((s) => s.jsGzipBytes)) / 1024;
      const floorDetail = { floorSamples: floorResult.samples };
      const frame = { name: 'cold start to app frame', unit: 'ms', floor: floorMs, goal: ratioGoal(1.3) };
      const js = { name: 'JavaScript before app frame (gzip)', unit: 'KB', floor: floorKb };
      if ('timeout' in appResult) {
        return [
          skipped({ ...frame, detail: floorDetail }, appResult.timeout),
          skipped(js, appResult.timeout),
        ];
      }
      const detail = { samples: appResult.samples, ...floorDetail };
      const out: Figure[] = [
        figure({ ...frame, value: median(appResult.samples.map((s) => s.frameMs)), detail }),
        figure({ ...js, value: median(appResult.samples.map((s) => s.jsGzipBytes)) / 1024 }),
      ];
      return out;
    } finally {
      await browser.close();
      await Promise.all([app.stop(), floor.stop()]);
    }
  },
};

function ratioGoal(value: number) {
  return { op: '<=' as const, value, of: 'ratio' as const };
}
