import { chromium, type Browser } from '@playwright/test';
import {
  cpuSlowdown,
  floorTarget,
  FrameTimeout,
  frameRun,
  launchArgs,
  pairedRuns,
  phoneContext,
} from './cold-start';
import { startBenchCloud } from './cloud';
import { ensureFloorBuilt } from './floor-build';
import { figure, skipped, type Benchmark, type Figure } from './figures';
import { watchScripts } from './page-scripts';
import { median } from './stats';

const oslo = { latitude: 59.9139, longitude: 10.7522 };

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

/** A fresh phone-sized context located in Oslo: navigation to the home page's forecast table on screen. */
async function coldStartToTable(browser: Browser, origin: string, timeoutMs: number): Promise<Sample> {
  const context = await browser.newContext(phoneContext);
  try {
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation(oslo);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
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
    await context.close();
  }
}

export const homeTableBench: Benchmark = {
  name: 'home-table',
  summary: `cold start located in Oslo to the home page's forecast table on screen, ${cpuSlowdown}× CPU slowdown, no HTTP cache, against the bare Ionic tabs page's first frame`,
  async run(ctx) {
    const floorDist = await ensureFloorBuilt(ctx.root, ctx.log);
    const app = await startBenchCloud();
    const floor = await startBenchCloud({ APP_DIST: floorDist });
    const browser = await chromium.launch({ executablePath: ctx.chromium, args: launchArgs, headless: true });
    try {
      const { floor: floorResult, app: appResult } = await pairedRuns(
        ctx,
        { label: 'floor', once: frameRun(browser, floorTarget(floor.origin)) },
        { label: 'app', once: (timeoutMs) => coldStartToTable(browser, app.origin, timeoutMs) },
      );

      const floorMs = median(floorResult.samples.map((s) => s.frameMs));
      const time = {
        name: 'cold start to home forecast table',
        unit: 'ms',
        floor: floorMs,
        goal: { op: '<=' as const, value: 1.5, of: 'ratio' as const },
      };
      const js = {
        name: 'JavaScript before home forecast table (gzip)',
        unit: 'KB',
        goal: { op: '<=' as const, value: 250, of: 'value' as const },
      };
      const floorDetail = { floorSamples: floorResult.samples };
      if ('timeout' in appResult)
        return [skipped({ ...time, detail: floorDetail }, appResult.timeout), skipped(js, appResult.timeout)];
      const out: Figure[] = [
        figure({
          ...time,
          value: median(appResult.samples.map((s) => s.tableMs)),
          detail: { samples: appResult.samples, ...floorDetail },
        }),
        figure({ ...js, value: median(appResult.samples.map((s) => s.jsGzipBytes)) / 1024 }),
      ];
      return out;
    } finally {
      await browser.close();
      await Promise.all([app.stop(), floor.stop()]);
    }
  },
};
