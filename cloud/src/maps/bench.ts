/**
 * Map service benchmark: `npx tsx cloud/src/maps/bench.ts`. Prints the gazetteer's load time,
 * geocoding latency and how many uncached pollen tiles a second one process renders.
 */
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server';
import { readSettings } from '../settings';
import { tilesetId, todayIso } from '../world/pollen-model';
import { gazetteer, gazetteerLoadMs } from './gazetteer';
import { rasterTilePaths, southernNorway } from './tile-grid';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-bench-'));
  const app = await buildServer({
    ...readSettings({}),
    dataDir,
    appDist: path.join(dataDir, 'none'),
    seasonDate: '2026-05-10',
  });

  gazetteer();
  console.log(`gazetteer load: ${gazetteerLoadMs()?.toFixed(0)} ms`);

  const texts = ['Ber', 'Osl', 'Tro', 'Sta', 'Kri', 'Syd', 'Mel', 'Lon', 'San', 'Ål'];
  let t = performance.now();
  for (let i = 0; i < 1000; i++) {
    const text = encodeURIComponent(texts[i % texts.length]);
    await app.inject(`/geocoding/v5/mapbox.places/${text}.json?access_token=x&limit=8`);
  }
  console.log(`forward geocoding: ${((performance.now() - t) / 1000).toFixed(3)} ms per request`);
  t = performance.now();
  for (let i = 0; i < 1000; i++) {
    const lon = 5 + ((i * 7919) % 2500) / 100;
    const lat = 58 + ((i * 104729) % 1300) / 100;
    await app.inject(`/geocoding/v5/mapbox.places/${lon},${lat}.json?access_token=x`);
  }
  console.log(`reverse geocoding: ${((performance.now() - t) / 1000).toFixed(3)} ms per request`);

  // every tile over southern and central Norway from zoom 5 to 9, first time (uncached)
  const id = tilesetId('betula', todayIso(), 'no');
  const urls = rasterTilePaths(id, southernNorway, 5, 9);
  const sample = urls.slice(0, 2000);
  t = performance.now();
  let bytes = 0;
  for (const url of sample) bytes += (await app.inject(`${url}?access_token=x`)).rawPayload.length;
  const s = (performance.now() - t) / 1000;
  console.log(
    `raster tiles: ${sample.length} uncached in ${s.toFixed(2)} s = ${(sample.length / s).toFixed(0)} tiles/s ` +
      `(mean ${(bytes / sample.length / 1024).toFixed(1)} KiB)`,
  );
  t = performance.now();
  for (const url of sample) await app.inject(`${url}?access_token=x`);
  const c = (performance.now() - t) / 1000;
  console.log(`raster tiles cached: ${(sample.length / c).toFixed(0)} tiles/s`);
  await app.close();
}

void main();
