import { beforeAll, describe, expect, it } from 'vitest';
import { gazetteer, type GazetteerEntry } from './gazetteer';
import { LABEL_MAX_ZOOM, LABEL_MIN_ZOOM, PlaceLabels, type PlaceLabel } from './place-labels';

const mx = (lon: number) => (lon + 180) / 360;
const my = (lat: number) => (1 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / Math.PI) / 2;

/** The labels a 390×844 phone screen centred on the point shows at a zoom (512 px tiles, as MapLibre draws them). */
function onScreen(labels: PlaceLabels, lon: number, lat: number, z: number): PlaceLabel[] {
  const n = 2 ** z;
  const [cx, cy] = [mx(lon) * n, my(lat) * n];
  const [hw, hh] = [390 / 2 / 512, 844 / 2 / 512];
  const seen: PlaceLabel[] = [];
  for (let x = Math.floor(cx - hw); x <= Math.floor(cx + hw); x++)
    for (let y = Math.floor(cy - hh); y <= Math.floor(cy + hh); y++)
      for (const l of labels.labels(z, x, y))
        if (Math.abs(mx(l.lon) * n - cx) < hw && Math.abs(my(l.lat) * n - cy) < hh) seen.push(l);
  return seen;
}

const names = (list: PlaceLabel[]) => list.map((l) => l.name);

describe('place labels over real places', () => {
  let labels: PlaceLabels;
  beforeAll(() => {
    labels = new PlaceLabels(gazetteer().places);
  });

  // a real map names several towns per screen even in a thinly settled country
  it.each([
    [5, 'Oslo', 10.75, 59.91, 10],
    [6, 'Oslo', 10.75, 59.91, 6],
    [7, 'Oslo', 10.75, 59.91, 10],
    [8, 'Oslo', 10.75, 59.91, 12],
    [6, 'Bergen', 5.32, 60.39, 4],
    [9, 'Bergen', 5.32, 60.39, 6],
  ])('names at zoom %i over %s at least enough places', (z, _place, lon, lat, least) => {
    expect(onScreen(labels, lon, lat, z).length).toBeGreaterThanOrEqual(least);
  });

  it('keeps the big cities at low zooms and brings Berlin’s districts in only once the town is near', () => {
    for (let z = LABEL_MIN_ZOOM; z <= LABEL_MAX_ZOOM; z++)
      expect(names(onScreen(labels, 13.4, 52.52, z)), `zoom ${z}`).toContain('Berlin');
    expect(names(onScreen(labels, 10.75, 59.91, 5))).toEqual(expect.arrayContaining(['Oslo', 'Göteborg']));
    for (const z of [6, 7, 8, 9]) {
      const shown = onScreen(labels, 13.4, 52.52, z);
      expect(
        shown.filter((l) => l.kind === 'suburb'),
        `zoom ${z}`,
      ).toEqual([]);
      // the room goes to the towns around instead
      expect(shown.length, `zoom ${z}`).toBeGreaterThanOrEqual(15);
    }
    expect(names(onScreen(labels, 13.43, 52.48, 10))).toContain('Neukölln');
    const z11 = onScreen(labels, 13.4, 52.52, 11);
    expect(z11.filter((l) => l.kind === 'suburb').length).toBeGreaterThanOrEqual(8);
    expect(names(z11)).toEqual(expect.arrayContaining(['Kreuzberg', 'Prenzlauer Berg', 'Wedding']));
  });

  it('keeps a label once shown while zooming in', () => {
    const at = (z: number, l: PlaceLabel) => {
      const n = 2 ** z;
      return labels.labels(z, Math.floor(mx(l.lon) * n), Math.floor(my(l.lat) * n));
    };
    // southern Norway and Sweden, tile by tile
    for (let z = 5; z < LABEL_MAX_ZOOM; z++) {
      const n = 2 ** z;
      const [x0, y0] = [Math.floor(mx(9) * n), Math.floor(my(60.5) * n)];
      const w = Math.max(1, 2 ** (z - 6));
      for (let x = x0; x < x0 + w; x++)
        for (let y = y0; y < y0 + w; y++)
          for (const l of labels.labels(z, x, y)) expect(at(z + 1, l), `${l.name} at ${z + 1}`).toContain(l);
    }
  });
});

describe('place label kinds', () => {
  const entry = (name: string, population: number, extra: Partial<GazetteerEntry> = {}): GazetteerEntry => ({
    kind: 'place',
    id: `place.${name}`,
    name,
    country: 'NO',
    population,
    lon: 10.75,
    lat: 59.91,
    ...extra,
  });

  it.each([
    { name: 'Hovedstad', population: 40_000, extra: { capital: true }, kind: 'capital' },
    { name: 'Storby', population: 250_000, extra: {}, kind: 'city' },
    { name: 'Småby', population: 12_000, extra: {}, kind: 'town' },
    { name: 'Bygd', population: 1_200, extra: {}, kind: 'village' },
    { name: 'Bydel', population: 150_000, extra: { section: true }, kind: 'suburb' },
  ] as const)('$name, $population people, is labelled as a $kind', ({ name, population, extra, kind }) => {
    const labels = new PlaceLabels([entry(name, population, extra)]);
    const shown = labels.labels(LABEL_MAX_ZOOM, ...tileAt(10.75, 59.91, LABEL_MAX_ZOOM));
    expect(shown.map((l) => l.kind)).toEqual([kind]);
  });
});

function tileAt(lon: number, lat: number, z: number): [number, number] {
  const n = 2 ** z;
  return [Math.floor(mx(lon) * n), Math.floor(my(lat) * n)];
}
