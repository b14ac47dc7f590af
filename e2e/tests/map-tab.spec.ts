import { expect, test, type Page } from '@playwright/test';

interface MapHandle {
  layerIds(): string[];
  sourceTiles(id: string): string[] | null;
  zoom(): number;
  center(): { latitude: number; longitude: number };
  minZoom(): number;
  maxZoom(): number;
  isIdle(): boolean;
  project(p: { latitude: number; longitude: number }): { x: number; y: number };
}
declare global {
  interface Window {
    __telvoraMap?: MapHandle;
  }
}

/** A user in Norway whose home page left Oslo as the place. */
async function asNorwegianUser(page: Page) {
  await page.addInitScript(() => {
    const put = (k: string, v: unknown) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    if (!localStorage.getItem('CapacitorStorage.selectedRegion')) {
      put('selectedRegion', { t: 's', v: 'NO' });
      put('latitude', { t: 'd', v: 59.912441 });
      put('longitude', { t: 'd', v: 10.746893 });
      put('location', { t: 's', v: 'Oslo Domkirke, 0154 Oslo, Norway' });
    }
  });
}

async function openMapTab(page: Page) {
  await page.goto('/?e2e');
  await page.getByRole('tab', { name: /map/i }).click();
  await page.waitForFunction(() => window.__telvoraMap?.layerIds().includes('speciesLayer') === true);
}

const layers = (page: Page) => page.evaluate(() => window.__telvoraMap!.layerIds());
const speciesTiles = (page: Page) => page.evaluate(() => window.__telvoraMap!.sourceTiles('speciesSource'));

test('explore', async ({ page }) => {
  page.on('console', (m) => console.log('console:', m.text().slice(0, 200)));
  await asNorwegianUser(page);
  await openMapTab(page);
  console.log(await layers(page));
  console.log(await speciesTiles(page));
  await page.waitForFunction(() => window.__telvoraMap!.isIdle());
  await page.screenshot({ path: 'test-results/explore.png' });
});
