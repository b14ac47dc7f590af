// npm run screenshots: the README's pictures (docs/screenshot.png, docs/map.png), taken in Chromium at
// phone size from the app on a local cloud of its own (free port, fresh data folder).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, ensureBuilt, ensureChromium, freePort, startCloud, root } from './lib.mjs';

ensureInstalled();
const executablePath = ensureChromium();
ensureBuilt();
const { chromium } = await import('@playwright/test');

const oslo = { latitude: 59.91, longitude: 10.75 };
// a loaded machine may take a while over the first paint; a wait that runs out is a fault, not a picture
const timeout = 90_000;
const docs = path.join(root, 'docs');

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-screenshots-'));
const cloud = startCloud(
  { HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SEASON_DATE: '2026-05-15' },
  { quiet: true },
);
// kept to tell what went wrong; a pipe nobody reads would stall the cloud once it is full
let cloudLog = '';
for (const stream of [cloud.stdout, cloud.stderr]) stream?.on('data', (d) => (cloudLog += d));

let browser;
let page;
let step = 'starting the local cloud';
try {
  await cloudUp();
  browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Europe/Oslo',
    permissions: ['geolocation'],
    geolocation: oslo,
  });
  // everything the app needs is on the local cloud; nothing goes out
  await context.route(
    (url) => url.origin !== base && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort('blockedbyclient'),
  );
  context.setDefaultTimeout(timeout);
  page = await context.newPage();

  // ?e2e: the read-only map handle tells when the map has its tiles and has settled
  step = 'the home forecast table';
  await page.goto('/?e2e');
  await page.getByRole('banner').getByRole('heading', { name: /Oslo/ }).waitFor();
  const table = page.getByRole('table');
  await painted(table);
  // the first start's news comes in a moment after the forecast, above it: close it as a person would,
  // so the picture shows the table and does not depend on which came first
  const news = page.getByRole('region', { name: "What's new!!" });
  await news.getByRole('button', { name: 'close' }).click();
  await news.waitFor({ state: 'detached' });
  await painted(table);
  const firstRow = table.locator('tbody tr').first();
  await painted(firstRow);
  await painted(firstRow.locator('.pollen-indicator-text').first());
  await settled(page);
  await page.screenshot({ path: path.join(docs, 'screenshot.png') });
  console.log('• docs/screenshot.png');

  const tiles = [];
  page.on('requestfinished', (r) => {
    if (r.url().includes('/v4/telvora.')) tiles.push(r.url());
  });
  step = 'the map with its pollen tiles';
  await page.getByRole('tab', { name: 'Maps' }).click();
  await page.waitForFunction(() => window.__telvoraMap?.layerIds().includes('speciesLayer') === true, null, {
    timeout,
  });
  await painted(page.locator('.maplibregl-canvas'));
  await page.waitForFunction(() => window.__telvoraMap?.isIdle() === true, null, { timeout });
  if (tiles.length === 0) throw new Error('the map is idle but fetched no pollen tiles');
  await settled(page);
  await page.screenshot({ path: path.join(docs, 'map.png') });
  console.log('• docs/map.png');
} catch (err) {
  console.error(`✗ screenshots: waiting for ${step}: ${err instanceof Error ? err.message : err}`);
  const shot = path.join(os.tmpdir(), 'telvora-screenshots-failure.png');
  if (
    await page?.screenshot({ path: shot }).then(
      () => true,
      () => false,
    )
  )
    console.error(`  the page then: ${shot}`);
  if (cloudLog) console.error(`local cloud output:\n${cloudLog}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  cloud.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

async function cloudUp() {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (cloud.exitCode !== null) throw new Error(`the local cloud exited (${cloud.exitCode})`);
    try {
      if ((await fetch(`${base}/cloud/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the local cloud did not answer its health check');
}

/** Waits until a person would see the element: on screen, fully opaque. */
async function painted(locator) {
  await locator.waitFor();
  const handle = await locator.elementHandle();
  await locator.page().waitForFunction(
    (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.top >= innerHeight || r.bottom <= 0) return false;
      // its start, not its end: the forecast table is wider than the phone and scrolls sideways
      if (r.left < 0 || r.left >= innerWidth) return false;
      // across shadow roots too: Ionic's page transitions fade and slide the page's host
      for (let n = el; n; n = n.parentElement ?? n.getRootNode().host) {
        const s = getComputedStyle(n);
        if (s.opacity !== '1' || s.visibility === 'hidden') return false;
      }
      return true;
    },
    handle,
    { timeout },
  );
}

/** Waits for the fonts and for every animation that ends (page transitions, fades) to have ended. */
async function settled(page) {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { timeout },
  );
}
