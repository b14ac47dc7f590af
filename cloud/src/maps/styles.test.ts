import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createPropertyExpression, latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { buildServer } from '../server';
import { readSettings } from '../settings';
import { fontStacks } from './glyphs';
import { seededLevelColours } from './catalog';
import { baseStyle, LABEL_CLEARANCE_PX } from './styles';
import { marks } from './sprite';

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

/** WCAG contrast of two #RRGGBB colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
  };
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

/** Every colour a paint value can take: a colour, or the outputs of a `match` over a property. */
function colours(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value) && value[0] === 'match')
    return [...value.slice(3).filter((_, i, rest) => i % 2 === 1 || i === rest.length - 1)].flatMap(colours);
  throw new Error(`not a colour the test can read: ${JSON.stringify(value)}`);
}

describe('labels over the pollen overlay', () => {
  const levels = Object.values(seededLevelColours()).map((hex) => `#${String(hex)}`);
  const rows = (['season', 'noseason'] as const).flatMap((name) =>
    (baseStyle(name, 'http://maps.test') as unknown as Style).layers
      .filter((l) => l.type === 'symbol')
      .map((layer) => ({ name, id: layer.id, layer })),
  );

  it.each(rows)(
    '$name style, $id: dark text on a white halo wide enough to carry it over every level colour',
    ({ layer }) => {
      const paint = layer.paint!;
      const halo = paint['text-halo-color'] as string;
      expect(levels.length).toBe(5);
      for (const text of colours(paint['text-color'])) {
        // the halo is what the letters are read against
        expect(contrastRatio(text, halo), `${text} on ${halo}`).toBeGreaterThanOrEqual(4.5);
        // where the halo melts into a light level colour, the text still stands out from the colour itself
        for (const level of levels)
          if (contrastRatio(halo, level) < 3)
            expect(contrastRatio(text, level), `${text} over ${level}`).toBeGreaterThanOrEqual(4.5);
      }
      // a hairline halo leaves the strokes of small type on a saturated colour
      expect(paint['text-halo-width']).toBeGreaterThanOrEqual(1.5);
      expect(paint['text-halo-blur']).toBeLessThanOrEqual(0.5);
    },
  );
});

/** The solid part of the app's location puck (its disc and white border), from the app's style sheet. */
function puckRadius(): number {
  const css = fs.readFileSync(path.join(import.meta.dirname, '../../../app/src/map/maps.css'), 'utf8');
  const rule = /\.telvora-location-puck\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const px = (re: RegExp) => Number(re.exec(rule)?.[1] ?? NaN);
  const radius = px(/width:\s*(\d+(?:\.\d+)?)px/) / 2 + px(/border:\s*(\d+(?:\.\d+)?)px/);
  expect(radius).toBeGreaterThan(0);
  return radius;
}

describe('place names beside the location puck', () => {
  /** A layout value of a place label evaluated at a zoom for a place of a kind. */
  const evaluate = (layer: Layer, key: string, zoom: number, kind: string): unknown => {
    const spec = (latest as unknown as Record<string, Record<string, unknown>>)['layout_symbol']![key];
    const e = createPropertyExpression(layer.layout![key] as never, key, spec as never);
    if (e.result !== 'success') throw new Error(`${layer.id} ${key}: ${JSON.stringify(e.value)}`);
    return e.value.evaluate({ zoom }, { type: 'Point', properties: { kind } } as never);
  };
  const placeLayers = (baseStyle('season', 'http://maps.test') as unknown as Style).layers.filter(
    (l) => l['source-layer'] === 'place',
  );
  const kinds = ['capital', 'city', 'town', 'village', 'suburb'];

  it.each(placeLayers.map((layer) => ({ id: layer.id, layer })))(
    '$id sets its text off the point by at least the puck’s radius at every zoom',
    ({ layer }) => {
      const anchors = layer.layout!['text-variable-anchor'] as string[];
      expect(anchors.length).toBeGreaterThan(1);
      // a name across the point is what the puck would hide
      expect(anchors).not.toContain('center');
      for (let zoom = 3; zoom <= 13; zoom++)
        for (const kind of kinds) {
          const em = evaluate(layer, 'text-radial-offset', zoom, kind) as number;
          const size = evaluate(layer, 'text-size', zoom, kind) as number;
          expect(em * size, `${kind} at zoom ${zoom}`).toBeGreaterThanOrEqual(LABEL_CLEARANCE_PX - 0.1);
        }
      expect(LABEL_CLEARANCE_PX).toBeGreaterThan(puckRadius());
    },
  );

  it('marks towns with dots of the sprite up to zoom 10, and none closer in', () => {
    const dotted = placeLayers.filter((l) => l.layout!['icon-image'] !== undefined);
    expect(dotted.map((l) => l.id).sort()).toEqual(['capital-label', 'place-label']);
    for (const layer of dotted) {
      for (const zoom of [3, 8, 10]) {
        const image = evaluate(layer, 'icon-image', zoom, 'town') as { name: string };
        expect(Object.keys(marks), `${layer.id} at ${zoom}`).toContain(image.name);
      }
      for (const zoom of [11, 13]) expect(evaluate(layer, 'icon-image', zoom, 'town') ?? null).toBeNull();
    }
    expect((baseStyle('season', 'http://maps.test') as { sprite: string }).sprite).toBe(
      'http://maps.test/map/sprite',
    );
  });
});
