import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8931';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, deviceScaleFactor: Number(process.env.DPR ?? 1), isMobile: true, hasTouch: true, locale: 'en-US', timezoneId: 'Europe/Oslo', permissions: ['geolocation'], geolocation: { latitude: 59.91, longitude: 10.75 } });
await context.route((url) => url.origin !== base && url.protocol !== 'data:' && url.protocol !== 'blob:', (r) => r.abort());
const page = await context.newPage();
if (process.env.HALO) await page.route('**/map/styles/season.json', async (route) => {
  const res = await route.fetch(); const style = await res.json();
  for (const l of style.layers) if (l.type === 'symbol') { l.paint['text-halo-width'] = Number(process.env.HALO); l.paint['text-color'] = '#000000'; }
  await route.fulfill({ response: res, json: style });
});
const glyphs = [];
page.on('response', (r) => { if (r.url().includes('/fonts/')) glyphs.push(r.status() + ' ' + decodeURIComponent(r.url().split('/fonts/')[1])); });
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
await page.addInitScript(() => {
  const put = (k, v) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  if (localStorage.getItem('CapacitorStorage.selectedRegion')) return;
  put('selectedRegion', { t: 's', v: 'NO' });
  put('latitude', { t: 'd', v: 59.91 });
  put('longitude', { t: 'd', v: 10.75 });
  put('location', { t: 's', v: 'Oslo, Norway' });
});
await page.goto('/?e2e');
await page.getByRole('tab', { name: 'Maps' }).click();
await page.waitForFunction(() => window.__telvoraMap?.layerIds().includes('speciesLayer') === true, null, { timeout: 60000 });
for (const z of (process.argv[2] ?? '5,8,11').split(',').map(Number)) {
  await page.locator('[data-testid=map] canvas').focus();
  for (let i = 0; i < 20; i++) {
    const now = await page.evaluate(() => window.__telvoraMap.zoom());
    if (Math.abs(now - z) < 0.6) break;
    await page.keyboard.press(now < z ? 'Equal' : 'Minus');
    await page.waitForFunction(() => window.__telvoraMap.isIdle(), null, { timeout: 60000 });
  }
  await page.waitForFunction(() => window.__telvoraMap.isIdle(), null, { timeout: 60000 });
  await page.screenshot({ path: `/tmp/ms-shots/z${z}.png` });
}
console.log(glyphs.join('\n'));
console.log('puck', await page.locator('.telvora-location-puck').count());
await browser.close();
