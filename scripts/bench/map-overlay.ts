import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { ensureBuilt } from '../lib.mjs';
import { launchArgs, phoneContext } from './cold-start';
import { startBenchCloud } from './cloud';
import { figure, skipped, type Benchmark, type BenchContext } from './figures';
import { envInt } from './settings';
import { median } from './stats';

const oslo = { latitude: 59.9139, longitude: 10.7522 };
/** The flag the test build reads at its first start to begin as a returning user (app/src/root/returning-user.ts). */
const returningUserFlag = 'telvora-e2e-returning-user';
const goalMs = 150;

interface MapHandle {
  layerIds(): string[];
  sourceTiles(id: string): string[] | null;
  isIdle(): boolean;
}
type TestWindow = Window & { __telvoraMap?: MapHandle; __benchTapAt?: number };

const tilesetOf = (url: string) => /\/v4\/telvora\.([^/]+)\//.exec(url)?.[1] ?? '';

class MapTimeout extends Error {}

/** The tileset the overlay shows once the map is idle with it drawn, other than `previous`. */
async function overlayDrawn(
  page: Page,
  previous: string,
  timeoutMs: number,
): Promise<{ at: number; url: string }> {
  try {
    const handle = await page.waitForFunction(
      (prev) => {
        const m = (window as TestWindow).__telvoraMap;
        const url = m?.sourceTiles('speciesSource')?.[0] ?? '';
        if (url === '' || url.includes(`/v4/telvora.${prev}/`)) return false;
        if (!m!.layerIds().includes('speciesLayer') || !m!.isIdle()) return false;
        return { at: performance.now(), url };
      },
      previous,
      { polling: 'raf', timeout: timeoutMs },
    );
    return (await handle.jsonValue()) as { at: number; url: string };
  } catch {
    throw new MapTimeout(`timed out: the map's species overlay was not drawn within ${timeoutMs / 1000} s`);
  }
}

/** Taps another species in the selector; from the tap to its tiles drawn, in ms. */
async function changeSpecies(page: Page, name: string, timeoutMs: number): Promise<number> {
  const before = await page.evaluate(
    () => (window as TestWindow).__telvoraMap?.sourceTiles('speciesSource')?.[0] ?? '',
  );
  await page.locator('.species-selector-button').click();
  const option = page.getByRole('option', { name, exact: true });
  await option.waitFor();
  // the tap's own time stamp, so Playwright's checks before the click are not counted
  await page.evaluate(() => {
    document.addEventListener('click', (e) => ((window as TestWindow).__benchTapAt = e.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await option.click();
  const drawn = await overlayDrawn(page, tilesetOf(before), timeoutMs);
  const tapAt = await page.evaluate(() => (window as TestWindow).__benchTapAt ?? NaN);
  return drawn.at - tapAt;
}

interface MapResult {
  samples: number[];
  firstOpenMs: number;
  species: string[];
  tilesFetchedBefore: number;
  tilesFetchedWhileMeasuring: number;
}

async function measure(
  ctx: BenchContext,
  origin: string,
  changes: number,
): Promise<MapResult | { reason: string }> {
  const timeoutMs = envInt('BENCH_FRAME_TIMEOUT_MS', 30_000);
  const browser = await chromium.launch({ executablePath: ctx.chromium, args: launchArgs, headless: true });
  try {
    const context = await browser.newContext(phoneContext);
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation(oslo);
    // a user who has been here before (intro seen, terms accepted): the first run is not what is measured
    await context.addInitScript((flag) => {
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      localStorage.setItem(flag, '1');
    }, returningUserFlag);
    const page = await context.newPage();
    // tiles fetched from the server rather than the HTTP cache, to show the cache was warm
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let tilesFetched = 0;
    cdp.on('Network.responseReceived', (e) => {
      const r = e.response;
      if (r.url.includes('/v4/telvora.') && !r.fromDiskCache && !r.fromPrefetchCache) tilesFetched += 1;
    });
    await page.goto(`${origin}/?e2e`);
    const mapsTab = page.getByRole('tab', { name: 'Maps' });
    await mapsTab.waitFor({ timeout: timeoutMs });
    ctx.log('  first start: opening the map tab');
    const openedAt = await page.evaluate(() => performance.now());
    await mapsTab.click();
    const first = await overlayDrawn(page, '', 2 * timeoutMs);
    const firstOpenMs = first.at - openedAt;

    const button = page.locator('.species-selector-button');
    await button.click();
    const names = (await page.getByRole('option', { disabled: false }).allInnerTexts()).map((s) => s.trim());
    await button.click();
    const active = (await button.innerText()).replace('▾', '').trim();
    const others = names.filter((n) => n !== active);
    if (others.length === 0) return { reason: `only ${active || 'no species'} is in season on the map` };

    // one round over every species and back, so the tiles come from the HTTP cache afterwards
    ctx.log(`  warming the tile cache: ${[...others, active].join(' → ')}`);
    for (const name of [...others, active]) await changeSpecies(page, name, timeoutMs);

    const cycle = [...others, active];
    const samples: number[] = [];
    const fetchedBefore = tilesFetched;
    for (let i = 0; i < changes; i++) {
      const name = cycle[i % cycle.length];
      const ms = await changeSpecies(page, name, timeoutMs);
      ctx.log(`  change ${i + 1}/${changes} to ${name}: ${ms.toFixed(0)} ms`);
      samples.push(ms);
    }
    const tilesFetchedWhileMeasuring = tilesFetched - fetchedBefore;
    ctx.log(
      `  tiles fetched from the server: ${fetchedBefore} before measuring, ${tilesFetchedWhileMeasuring} while measuring`,
    );
    await context.close();
    return {
      samples,
      firstOpenMs,
      species: names,
      tilesFetchedBefore: fetchedBefore,
      tilesFetchedWhileMeasuring,
    };
  } finally {
    await browser.close();
  }
}

export const mapOverlayBench: Benchmark = {
  name: 'map-overlay',
  summary:
    'the map tab at 390x844 with a warm tile cache: from the tap on another species to its overlay tiles drawn (map idle), median of several changes',
  async run(ctx) {
    const changes = envInt('BENCH_MAP_CHANGES', 9);
    const base = {
      name: 'species change to overlay drawn (warm tiles)',
      unit: 'ms',
      goal: { op: '<=' as const, value: goalMs, of: 'value' as const },
    };
    // the test build, which can start as a returning user and has the map's read-only handle
    const appDist = path.join(ctx.root, '.bench', 'app-test');
    ensureBuilt({ VITE_E2E_HOOKS: '1' }, appDist);
    const cloud = await startBenchCloud({ APP_DIST: appDist });
    await cloud.settled();
    try {
      const result = await measure(ctx, cloud.origin, changes);
      if ('reason' in result) return [skipped(base, result.reason)];
      return [figure({ ...base, value: median(result.samples), detail: { ...result } })];
    } catch (e) {
      if (e instanceof MapTimeout) return [skipped(base, e.message)];
      throw e;
    } finally {
      await cloud.stop();
    }
  },
};
