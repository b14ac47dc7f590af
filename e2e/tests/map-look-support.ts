import { expect, type Page } from '@playwright/test';

/** The read-only map handle of test builds (`?e2e`). */
export interface MapLookHandle {
  layerIds(): string[];
  sourceIds(): string[];
  zoom(): number;
  center(): { latitude: number; longitude: number };
  maxZoom(): number;
  project(point: { latitude: number; longitude: number }): { x: number; y: number };
  isIdle(): boolean;
  renderedFeatures(layerIds: string[]): number;
  sourceLayerFeatures(sourceId: string, sourceLayer: string): number;
}
type MapWindow = { __telvoraMap?: MapLookHandle };

export const osloCentre = { latitude: 59.912441, longitude: 10.746893 };

/** A user in Norway whose home page left Oslo as the place. */
export async function asOsloUser(page: Page): Promise<void> {
  await page.addInitScript((place) => {
    const put = (k: string, v: unknown) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    if (localStorage.getItem('CapacitorStorage.selectedRegion')) return;
    put('selectedRegion', { t: 's', v: 'NO' });
    put('latitude', { t: 'd', v: place.latitude });
    put('longitude', { t: 'd', v: place.longitude });
    put('location', { t: 's', v: 'Oslo Domkirke, 0154 Oslo, Norway' });
  }, osloCentre);
}

/** The map tab of the page: its map through the test handle, its controls by role. */
export class MapTab {
  /** glyph range answers, "status address" */
  readonly glyphs: string[] = [];

  constructor(readonly page: Page) {
    page.on('response', (r) => {
      if (r.url().includes('/fonts/')) this.glyphs.push(`${r.status()} ${decodeURIComponent(r.url())}`);
    });
  }

  async open(): Promise<void> {
    await this.page.goto('/?e2e');
    await this.page.getByRole('tab', { name: 'Maps' }).click();
    await this.page.waitForFunction(
      () => (window as unknown as MapWindow).__telvoraMap?.layerIds().includes('speciesLayer') === true,
    );
    await this.settled();
  }

  settled(): Promise<unknown> {
    return this.page.waitForFunction(() => (window as unknown as MapWindow).__telvoraMap!.isIdle());
  }

  zoom(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as MapWindow).__telvoraMap!.zoom());
  }

  /** Zooms by the keyboard, a step at a time, as a person without a pinch would. */
  async zoomTo(target: number): Promise<void> {
    await this.page.locator('[data-testid=map] canvas').focus();
    for (let step = 0; step < 24; step++) {
      const now = await this.zoom();
      if (Math.abs(now - target) < 0.5) break;
      const before = now;
      await this.page.keyboard.press(now < target ? 'Equal' : 'Minus');
      await this.page.waitForFunction(
        (z) => (window as unknown as MapWindow).__telvoraMap!.zoom() !== z,
        before,
      );
      await this.settled();
    }
    expect(Math.abs((await this.zoom()) - target), `zoom ${target}`).toBeLessThan(0.5);
  }

  maxZoom(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as MapWindow).__telvoraMap!.maxZoom());
  }

  center(): Promise<{ latitude: number; longitude: number }> {
    return this.page.evaluate(() => (window as unknown as MapWindow).__telvoraMap!.center());
  }

  /** the screen pixel of a point, relative to the map */
  project(point: { latitude: number; longitude: number }): Promise<{ x: number; y: number }> {
    return this.page.evaluate((p) => (window as unknown as MapWindow).__telvoraMap!.project(p), point);
  }

  layers(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as MapWindow).__telvoraMap!.layerIds());
  }

  sources(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as MapWindow).__telvoraMap!.sourceIds());
  }

  /** Label features drawn now in the given layers. */
  renderedLabels(layerIds: string[]): Promise<number> {
    return this.page.evaluate(
      (ids) => (window as unknown as MapWindow).__telvoraMap!.renderedFeatures(ids),
      layerIds,
    );
  }

  sourceLayerFeatures(sourceLayer: string): Promise<number> {
    return this.page.evaluate(
      (layer) => (window as unknown as MapWindow).__telvoraMap!.sourceLayerFeatures('base', layer),
      sourceLayer,
    );
  }
}
