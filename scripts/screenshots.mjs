// npm run screenshots: the README's pictures (docs/screenshot.png, docs/map.png, and the base map over
// three places at four zooms in docs/map/), taken in Chromium at phone size from the app on a local
// cloud of its own (free port, fresh data folder).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ensureInstalled, ensureBuilt, ensureChromium, freePort, startCloud, root } from './lib.mjs';

ensureInstalled();
const executablePath = ensureChromium();
// the test build: it can start as a user who has been here before (intro seen, terms accepted), so the
// pictures show the app's pages rather than the first run's
process.env.VITE_E2E_HOOKS = '1';
ensureBuilt();
const { chromium } = await import('@playwright/test');

const oslo = { latitude: 59.91, longitude: 10.75 };
// where each phone stands; a place outside Norway is reached by choosing its region in the settings
const places = [
  { file: 'oslo', point: oslo, heading: /Oslo/, municipality: ['Eastern Norway', 'Oslo'] },
  {
    file: 'bergen',
    point: { latitude: 60.39, longitude: 5.32 },
    heading: /Bergen/,
    municipality: ['Western Norway', 'Bergen'],
  },
  {
    file: 'berlin',
    point: { latitude: 52.52, longitude: 13.4 },
    heading: /Berlin/,
    region: ['Europe', 'Germany'],
  },
];
const zooms = [5, 8, 11, 13];
// a loaded machine may take a while over the first paint; a wait that runs out is a fault, not a picture
const timeout = 90_000;
const docs = path.join(root, 'docs');

const adminToken = randomBytes(18).toString('base64url');
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-screenshots-'));
const cloud = startCloud(
  {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    SEASON_DATE: '2026-05-15',
    LOCAL_CLOUD_ADMIN_TOKEN: adminToken,
  },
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
  await liftZoomCaps();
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
  page = await phone(oslo, 2);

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
  await page.context().close();

  // one phone per place at one pixel per point: small files, the map as the phone's screen shows it
  fs.mkdirSync(path.join(docs, 'map'), { recursive: true });
  for (const place of places) {
    step = `the home page at ${place.file}`;
    page = await phone(place.point, 1);
    await page.goto('/?e2e');
    await page.getByRole('tab', { name: 'Maps' }).waitFor();
    if (place.region) await chooseRegion(page, place.region);
    await page.getByRole('banner').getByRole('heading', { name: place.heading }).waitFor();
    step = `the map over ${place.file}`;
    await page.getByRole('tab', { name: 'Maps' }).click();
    await page.waitForFunction(
      () => window.__telvoraMap?.layerIds().includes('speciesLayer') === true,
      null,
      {
        timeout,
      },
    );
    await painted(page.locator('.maplibregl-canvas'));
    await idle(page);
    for (const zoom of zooms) {
      step = `the map over ${place.file} at zoom ${zoom}`;
      if ((await mapValue(page, 'maxZoom')) < zoom && place.municipality)
        await openMunicipality(page, place.municipality);
      await zoomTo(page, zoom);
      await labelsDrawn(page);
      await settled(page);
      const file = `${place.file}-z${zoom}.png`;
      await page.screenshot({ path: path.join(docs, 'map', file) });
      const c = await mapValue(page, 'center');
      console.log(
        `• docs/map/${file} (zoom ${(await mapValue(page, 'zoom')).toFixed(2)} at ${c.latitude.toFixed(2)}, ${c.longitude.toFixed(2)})`,
      );
    }
    await page.context().close();
  }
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

/** A new phone (its own storage) at the given position, with nothing reaching past the local cloud. */
async function phone(geolocation, deviceScaleFactor) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Europe/Oslo',
    permissions: ['geolocation'],
    geolocation,
  });
  // everything the app needs is on the local cloud; nothing goes out
  await context.route(
    (url) => url.origin !== base && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort('blockedbyclient'),
  );
  context.setDefaultTimeout(timeout);
  // the flag the test build reads at its first start (app/src/root/returning-user.ts); once per tab, so
  // the restart after a region choice keeps what was chosen
  await context.addInitScript(() => {
    if (sessionStorage.getItem('telvora-e2e-returning-user')) return;
    sessionStorage.setItem('telvora-e2e-returning-user', '1');
    localStorage.setItem('telvora-e2e-returning-user', '1');
  });
  return context.newPage();
}

/**
 * A region without municipalities (Germany) stops its map at zoom 10, so the base map there could not be
 * seen closer: on this cloud of its own the seeded regions may zoom to 13 in the region view.
 */
async function liftZoomCaps() {
  const url = `${base}/cloud/admin/documents/configuration/Regions`;
  const headers = { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' };
  const res = await fetch(url, { headers });
  if (!res.ok) throw new Error(`reading the regions answered ${res.status}`);
  const { fields } = await res.json();
  const entries = fields.regionsWithMaps.mapValue.fields;
  for (const { region } of places) {
    if (!region) continue;
    const entry = Object.values(entries).find((e) => e.mapValue.fields.name?.stringValue === region[1]);
    if (!entry) throw new Error(`no seeded region ${region[1]}`);
    entry.mapValue.fields.maxZoomPremium = { stringValue: String(Math.max(...zooms)) };
  }
  const put = await fetch(url, {
    method: 'PATCH',
    headers,
    body: JSON.stringify({ fields: { regionsWithMaps: fields.regionsWithMaps } }),
  });
  if (!put.ok) throw new Error(`lifting the regions' zoom answered ${put.status}: ${await put.text()}`);
}

/** Settings → Region → the continent → the region, as a person would; the app starts again on its place. */
async function chooseRegion(page, [continent, name]) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page
    .locator('ion-card')
    .filter({ has: page.getByText('Region', { exact: true }) })
    .locator('ion-item')
    .click();
  // the list opens on the continent of the region chosen now; a tap there would close it
  const section = page.getByRole('button', { name: continent });
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await page.getByRole('radio', { name: new RegExp(`^${name}`) }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
}

/** Local maps → the municipality under its label: its own map zooms closer than the region's. */
async function openMunicipality(page, [label, name]) {
  await page.getByRole('button', { name: 'Local maps' }).click();
  await page.getByRole('region', { name: label }).getByRole('button', { name }).click();
  await page.waitForFunction((n) => window.__telvoraMap?.layerIds().includes(n) === true, name, { timeout });
  await idle(page);
}

function mapValue(page, name) {
  return page.evaluate((n) => window.__telvoraMap[n](), name);
}

function idle(page) {
  return page.waitForFunction(() => window.__telvoraMap?.isIdle() === true, null, { timeout });
}

/** Idle, and the labels have faded in: a picture taken mid-fade shows them half drawn. */
function labelsDrawn(page) {
  return page.waitForFunction(() => window.__telvoraMap?.isSettled() === true, null, { timeout });
}

/**
 * Zooms by the keyboard a step at a time, as a person without a pinch would, then the last part of a
 * step with the mouse wheel over the map's middle (a region may open at a half zoom); the map's limit
 * stops it.
 */
async function zoomTo(page, target) {
  const canvas = page.locator('.maplibregl-canvas');
  await canvas.focus();
  for (let step = 0; step < 24; step++) {
    const now = await mapValue(page, 'zoom');
    if (Math.abs(now - target) <= 0.5) break;
    if (now < target && now >= (await mapValue(page, 'maxZoom'))) break;
    await page.keyboard.press(now < target ? 'Equal' : 'Minus');
    await page.waitForFunction((z) => window.__telvoraMap.zoom() !== z, now, { timeout });
    await idle(page);
  }
  const box = await canvas.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 8; step++) {
    const now = await mapValue(page, 'zoom');
    const dz = target - now;
    if (Math.abs(dz) < 0.02) break;
    if (dz > 0 && now >= (await mapValue(page, 'maxZoom'))) break;
    // MapLibre's wheel: a zoom step of log2(2 / (1 + e^(-|delta| / 450))), inverted here
    const delta = -450 * Math.log(2 / 2 ** Math.min(Math.abs(dz), 0.9) - 1);
    await page.mouse.wheel(0, dz > 0 ? -delta : delta);
    await page.waitForFunction((z) => window.__telvoraMap.zoom() !== z, now, { timeout });
    await idle(page);
  }
  const zoom = await mapValue(page, 'zoom');
  if (Math.abs(zoom - target) >= 0.05)
    throw new Error(`the map stopped at zoom ${zoom.toFixed(2)}, not ${target}`);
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
