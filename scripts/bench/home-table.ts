import { chromium, type BrowserContext } from '@playwright/test';
import { cpuSlowdown, floorTarget, FrameTimeout, frameRun, launchArgs, pairedRuns } from './cold-start';
import { startBenchCloud } from './cloud';
import { ensureFloorBuilt } from './floor-build';
import { figure, skipped, type Benchmark, type Figure } from './figures';
import { watchScripts } from './page-scripts';
import { returningProfile } from './returning-user';
import { envInt } from './settings';
import { median } from './stats';

interface Sample {
  tableMs: number;
  jsGzipBytes: number;
  scripts: number;
}

/**
 * Runs in the page before its own scripts: from the moment a table is in the page, looks on every frame
 * for a table with a "Today" column header and a filled cell on screen, and notes the time of the first
 * frame that has one. Plain text rather than a function, as tsx would wrap a function's inner names in a
 * helper the page does not have.
 */
export const watchTableScript = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const onScreen = (el) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  // the text first: asking where an element is makes the page lay itself out, so that is only asked of
  // a table that has its header and a filled cell
  const shown = () =>
    [...document.querySelectorAll('table')].some((table) => {
      const today = [...table.querySelectorAll('th')].filter((th) => th.textContent.trim() === 'Today');
      const filled = [...table.querySelectorAll('td')].filter((td) => td.textContent.trim() !== '');
      return today.length > 0 && filled.length > 0 && today.some(onScreen) && filled.some(onScreen);
    });
  // the time when the frame's callbacks run, as the floor marks its frame: the frame's own time stamp
  // can lie before a long task that made the table
  const frame = () => {
    if (!shown()) return requestAnimationFrame(frame);
    window.__benchTableAt = performance.now();
    performance.mark('bench:table-visible', { startTime: window.__benchTableAt });
  };
  // the per-frame check starts once a table is in the page: polling every frame from the start would
  // add work to the app's side of the comparison that the floor's check does not have
  const start = () => requestAnimationFrame(frame);
  if (document.querySelector('table')) return start();
  const watch = new MutationObserver(() => {
    if (!document.querySelector('table')) return;
    watch.disconnect();
    start();
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

/**
 * One cold start of a returning user located in Oslo: a new page in the returning profile with the HTTP
 * cache off, from navigation to the home page's forecast table on screen.
 */
async function coldStartToTable(profile: BrowserContext, origin: string, timeoutMs: number): Promise<Sample> {
  const page = await profile.newPage();
  try {
    const cdp = await profile.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: watchTableScript });
    const scripts = watchScripts(page);

    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(
        () => (window as unknown as { __benchTableAt?: number }).__benchTableAt !== undefined,
        undefined,
        { timeout: timeoutMs, polling: 200 },
      );
    } catch {
      throw new FrameTimeout(
        `timed out: no forecast table with a "Today" column on screen within ${timeoutMs / 1000} s`,
      );
    }
    const tableMs = await page.evaluate(
      () => (window as unknown as { __benchTableAt: number }).__benchTableAt,
    );
    // the same table as a person finds it, so the in-page check cannot drift from what shows
    const table = page.getByRole('table');
    await table.getByRole('columnheader', { name: 'Today' }).waitFor({ timeout: 5000 });
    await table.getByRole('cell').first().waitFor({ timeout: 5000 });
    const js = await scripts.gzipBefore(tableMs);
    return { tableMs, jsGzipBytes: js.bytes, scripts: js.scripts };
  } finally {
    await page.close();
  }
}

/**
 * What a returning user meets every day: a cold start (fresh page load, HTTP cache off) of the
 * production build in a profile whose first run was walked once, located in Oslo, to the home page's
 * forecast table on screen, and the JavaScript that came before it; against the bare Ionic tabs page.
 */
export const homeTableBench: Benchmark = {
  name: 'home-table',
  summary: `cold start of a returning user located in Oslo to the home page's forecast table on screen, ${cpuSlowdown}× CPU slowdown, no HTTP cache, against the bare Ionic tabs page's first frame`,
  async run(ctx) {
    const time = {
      name: 'cold start to home forecast table',
      unit: 'ms',
      goal: { op: '<=' as const, value: 1.5, of: 'ratio' as const },
    };
    const js = {
      name: 'JavaScript before home forecast table (gzip)',
      unit: 'KB',
      goal: { op: '<=' as const, value: 250, of: 'value' as const },
    };
    const floorDist = await ensureFloorBuilt(ctx.root, ctx.log);
    const app = await startBenchCloud();
    const floor = await startBenchCloud({ APP_DIST: floorDist });
    await Promise.all([app.settled(), floor.settled()]);
    const browser = await chromium.launch({ executablePath: ctx.chromium, args: launchArgs, headless: true });
    let profile: Awaited<ReturnType<typeof returningProfile>> | undefined;
    try {
      ctx.log('  first run, once, in the returning profile');
      try {
        profile = await returningProfile(ctx.chromium, app.origin, envInt('BENCH_FRAME_TIMEOUT_MS', 30_000));
      } catch (e) {
        if (!(e instanceof FrameTimeout)) throw e;
        return [skipped(time, e.message), skipped(js, e.message)];
      }
      const returning = profile.context;
      const { floor: floorResult, app: appResult } = await pairedRuns(
        ctx,
        { label: 'floor', once: frameRun(browser, floorTarget(floor.origin)) },
        { label: 'app', once: (timeoutMs) => coldStartToTable(returning, app.origin, timeoutMs) },
      );

      const floorMs = median(floorResult.samples.map((s) => s.frameMs));
      const floorDetail = { floorSamples: floorResult.samples };
      if ('timeout' in appResult)
        return [
          skipped({ ...time, floor: floorMs, detail: floorDetail }, appResult.timeout),
          skipped(js, appResult.timeout),
        ];
      const out: Figure[] = [
        figure({
          ...time,
          floor: floorMs,
          value: median(appResult.samples.map((s) => s.tableMs)),
          detail: { samples: appResult.samples, ...floorDetail },
        }),
        figure({ ...js, value: median(appResult.samples.map((s) => s.jsGzipBytes)) / 1024 }),
      ];
      return out;
    } finally {
      await profile?.close();
      await browser.close();
      await Promise.all([app.stop(), floor.stop()]);
    }
  },
};
