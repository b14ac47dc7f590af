import { BASE_MAX_ZOOM } from './base-tiles';
import { defaultFontStack } from './glyphs';

export type StyleName = 'season' | 'noseason';

/**
 * A light map, so that the light-grey mask (#ECEAEA) over the neighbouring countries reads as
 * "not covered" rather than as a white block, and the pollen colours (greens through dark red) keep
 * their contrast: warm off-white land, a clear blue for water (no level colour is blue), quiet grey
 * borders and dark labels with a white halo, which stay legible over every level colour.
 */
const palette = {
  season: {
    land: '#F7F6F2',
    water: '#A8CCE0',
    river: '#A8CCE0',
    waterText: '#1D4560',
    country: '#8E8A99',
    state: '#BDB9C6',
    text: '#263238',
    minorText: '#37474F',
    halo: '#FFFFFF',
  },
  // no overlay to carry the map: a touch greyer, so that it reads as resting
  noseason: {
    land: '#F3F2EF',
    water: '#B4CEDC',
    river: '#B4CEDC',
    waterText: '#1D4560',
    country: '#959199',
    state: '#C4C1C8',
    text: '#263238',
    minorText: '#37474F',
    halo: '#FFFFFF',
  },
};

// medium rather than regular: small type over the saturated level colours needs the heavier stroke
const medium = ['Noto Sans Medium', defaultFontStack];
const bold = ['Noto Sans Bold'];
const italic = ['Noto Sans Italic'];

/** Text size in pixels by the place's kind, at the zooms between which it grows. */
const placeSizes: Record<number, Record<'capital' | 'city' | 'town' | 'village' | 'suburb', number>> = {
  3: { capital: 13, city: 12, town: 11, village: 11, suburb: 11 },
  8: { capital: 17, city: 15, town: 13, village: 12, suburb: 11 },
  13: { capital: 20, city: 18, town: 16, village: 14, suburb: 14 },
};

/** Per zoom stop, a value by the place's kind. */
function byKindAndZoom(value: (size: number) => number): unknown[] {
  return [
    'interpolate',
    ['linear'],
    ['zoom'],
    ...Object.entries(placeSizes).flatMap(([zoom, s]) => [
      Number(zoom),
      [
        'match',
        ['get', 'kind'],
        'capital',
        value(s.capital),
        'city',
        value(s.city),
        'town',
        value(s.town),
        'suburb',
        value(s.suburb),
        value(s.village),
      ],
    ]),
  ];
}

const placeSize = byKindAndZoom((size) => size);

/**
 * The name stands beside its place, never on it: the location puck (a 22 px disc in a faint ring)
 * often sits on the town the user is in, and would hide a name drawn across the point. This many
 * pixels between the point and the text, whichever side it goes.
 */
export const LABEL_CLEARANCE_PX = 13;
/** Above first, then to either side, then below: the first that does not collide is taken. */
const besidePoint = {
  'text-variable-anchor': ['bottom', 'left', 'right', 'top'],
  // in ems of the label's own size
  'text-radial-offset': byKindAndZoom((size) => Math.round((LABEL_CLEARANCE_PX / size) * 100) / 100),
  'text-justify': 'auto',
};

/** Place dots up to this zoom; beyond it a town is an area on the map, not a point. */
const DOT_MAX_ZOOM = 10;

/**
 * Dark text in a white halo: the halo is what the text is read against (14:1), over land, water, the
 * mask and every level colour alike, so it is wide enough to fill a letter's counters and barely blurred.
 */
const labelPaint = (c: { halo: string }, color: unknown) => ({
  'text-color': color,
  'text-halo-color': c.halo,
  'text-halo-width': 1.6,
  'text-halo-blur': 0.3,
});

/**
 * A MapLibre style (version 8) over the base tiles. Bottom to top: land; the pollen overlay and the
 * masks, which the app puts right below `water`; water (sea and lakes), so that pollen shows over
 * land only; rivers; borders; labels, above everything so that they read over the overlay too.
 */
export function baseStyle(name: StyleName, origin: string): Record<string, unknown> {
  const c = palette[name];
  const line = (z0: number, w0: number, z1: number, w1: number) => [
    'interpolate',
    ['linear'],
    ['zoom'],
    z0,
    w0,
    z1,
    w1,
  ];
  return {
    version: 8,
    name: name === 'season' ? 'Telvora season' : 'Telvora no season',
    metadata: { 'telvora:style': name },
    glyphs: `${origin}/fonts/{fontstack}/{range}.pbf`,
    sprite: `${origin}/map/sprite`,
    sources: {
      base: {
        type: 'vector',
        tiles: [`${origin}/map/base/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: BASE_MAX_ZOOM,
        attribution: 'Natural Earth, © OpenStreetMap contributors, GeoNames',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.land } },
      { id: 'land', type: 'fill', source: 'base', 'source-layer': 'land', paint: { 'fill-color': c.land } },
      // the pollen overlay and the masks go right below this layer
      {
        id: 'water',
        type: 'fill',
        source: 'base',
        'source-layer': 'water',
        paint: { 'fill-color': c.water },
      },
      {
        id: 'river',
        type: 'line',
        source: 'base',
        'source-layer': 'river',
        minzoom: 4,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': c.river, 'line-width': line(4, 0.6, 13, 3) },
      },
      {
        id: 'boundary-state',
        type: 'line',
        source: 'base',
        'source-layer': 'boundary',
        minzoom: 4,
        filter: ['==', ['get', 'admin_level'], 4],
        layout: { 'line-join': 'round' },
        paint: { 'line-color': c.state, 'line-width': line(4, 0.5, 13, 1.2), 'line-dasharray': [3, 2] },
      },
      {
        id: 'boundary-country',
        type: 'line',
        source: 'base',
        'source-layer': 'boundary',
        filter: ['==', ['get', 'admin_level'], 2],
        layout: { 'line-join': 'round' },
        paint: { 'line-color': c.country, 'line-width': line(2, 0.6, 13, 2) },
      },
      {
        id: 'river-label',
        type: 'symbol',
        source: 'base',
        'source-layer': 'river',
        minzoom: 8,
        filter: ['has', 'name'],
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': italic,
          'text-size': line(8, 10, 13, 13),
          'text-letter-spacing': 0.05,
          'symbol-spacing': 400,
        },
        paint: labelPaint(c, c.waterText),
      },
      // below the towns', so that a town wins over a district where they would collide
      {
        id: 'suburb-label',
        type: 'symbol',
        source: 'base',
        'source-layer': 'place',
        minzoom: 10,
        filter: ['==', ['get', 'kind'], 'suburb'],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': medium,
          'text-size': placeSize,
          'text-letter-spacing': 0.04,
          'text-max-width': 8,
          ...besidePoint,
          'symbol-sort-key': ['-', ['get', 'population']],
          'text-padding': 3,
        },
        // districts a shade lighter than towns, still 9:1 on their halo
        paint: labelPaint(c, c.minorText),
      },
      {
        id: 'place-label',
        type: 'symbol',
        source: 'base',
        'source-layer': 'place',
        filter: ['match', ['get', 'kind'], ['capital', 'suburb'], false, true],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': medium,
          'text-size': placeSize,
          'text-max-width': 8,
          ...besidePoint,
          'icon-image': ['step', ['zoom'], 'place-dot', DOT_MAX_ZOOM + 1, ''],
          // the most populous places win where labels would collide
          'symbol-sort-key': ['-', ['get', 'population']],
          'text-padding': 3,
        },
        paint: labelPaint(c, c.text),
      },
      {
        id: 'capital-label',
        type: 'symbol',
        source: 'base',
        'source-layer': 'place',
        filter: ['==', ['get', 'kind'], 'capital'],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': bold,
          'text-size': placeSize,
          'text-max-width': 8,
          ...besidePoint,
          'icon-image': ['step', ['zoom'], 'capital-dot', DOT_MAX_ZOOM + 1, ''],
          'symbol-sort-key': ['-', ['get', 'population']],
          'text-padding': 3,
        },
        paint: labelPaint(c, c.text),
      },
    ],
  };
}
