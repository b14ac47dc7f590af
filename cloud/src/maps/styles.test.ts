import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { buildServer } from '../server';
import { readSettings } from '../settings';
import { fontStacks } from './glyphs';

let app: FastifyInstance;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-styles-'));
  app = await buildServer({ ...readSettings({}), dataDir, appDist: path.join(dataDir, 'none') });
});
afterAll(async () => app.close());

interface Layer {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
}
interface Style {
  version: number;
  glyphs: string;
  sources: Record<string, { tiles: string[] }>;
  layers: Layer[];
}

async function style(name: string): Promise<Style> {
  const res = await app.inject({
    method: 'GET',
    url: `/map/styles/${name}.json`,
    headers: { host: 'maps.test:8100' },
  });
  expect(res.statusCode).toBe(200);
  return res.json<Style>();
}

/** The source layers the base tiles carry. */
const tileLayers = ['land', 'water', 'river', 'boundary', 'place'];

describe.each(['season', 'noseason'])('the %s style', (name) => {
  it('is a valid MapLibre style over the base tiles and the cloud’s glyphs', async () => {
    const s = await style(name);
    expect(validateStyleMin(s as never)).toEqual([]);
    expect(s.sources['base']!.tiles[0]).toBe('http://maps.test:8100/map/base/{z}/{x}/{y}.pbf');
    expect(s.glyphs).toBe('http://maps.test:8100/fonts/{fontstack}/{range}.pbf');
    for (const l of s.layers.filter((x) => x.source === 'base'))
      expect(tileLayers, `${l.id}'s source layer`).toContain(l['source-layer']);
  });

  it('stacks land, then water (the overlay goes below it), then rivers, borders and labels', async () => {
    const ids = (await style(name)).layers.map((l) => l.id);
    expect(ids.slice(0, 3)).toEqual(['background', 'land', 'water']);
    const layers = (await style(name)).layers;
    const water = ids.indexOf('water');
    const labels = layers.filter((l) => l.type === 'symbol');
    expect(labels.map((l) => l['source-layer'])).toEqual(expect.arrayContaining(['place', 'river']));
    // every label lies above every line and fill, so above the overlay too
    const lastShape = Math.max(...layers.map((l, i) => (l.type === 'symbol' ? -1 : i)));
    for (const l of labels) expect(ids.indexOf(l.id)).toBeGreaterThan(Math.max(lastShape, water));
    expect(layers[water]).toMatchObject({ type: 'fill', 'source-layer': 'water' });
  });

  it('names only fonts the cloud serves, and each of them answers', async () => {
    const used = new Set(
      (await style(name)).layers.flatMap((l) => (l.layout?.['text-font'] as string[] | undefined) ?? []),
    );
    expect(used.size).toBeGreaterThan(0);
    for (const font of used) {
      expect(Object.keys(fontStacks)).toContain(font);
      const res = await app.inject({ method: 'GET', url: `/fonts/${encodeURIComponent(font)}/0-255.pbf` });
      expect(res.statusCode, font).toBe(200);
    }
  });

  it('draws light land, blue water and labels that stand out from the land and the grey mask', async () => {
    const layers = (await style(name)).layers;
    const paint = (id: string, key: string) => layers.find((l) => l.id === id)!.paint![key] as string;
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
      const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const contrast = (a: string, b: string) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    const land = paint('land', 'fill-color');
    const water = paint('water', 'fill-color');
    // land at least as light as the mask, so the masked neighbours read as greyed out, not as holes
    expect(luminance(land)).toBeGreaterThanOrEqual(luminance('#ECEAEA'));
    const [r, , b] = [1, 3, 5].map((i) => Number.parseInt(water.slice(i, i + 2), 16));
    expect(b!).toBeGreaterThan(r!);
    expect(contrast(land, water)).toBeGreaterThan(1.3);
    const text = layers.find((l) => l.id === 'capital-label')!.paint!['text-color'] as string;
    for (const ground of [land, '#ECEAEA', water]) expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
