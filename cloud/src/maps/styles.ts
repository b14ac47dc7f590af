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
    waterText: '#3F6E88',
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
    waterText: '#4A6E82',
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

/** Size by the place's kind, growing with the zoom. */
const placeSize = [
  'interpolate',
  ['linear'],
  ['zoom'],
  3,
  ['match', ['get', 'kind'], 'capital', 13, 'city', 12, 11],
  8,
  ['match', ['get', 'kind'], 'capital', 17, 'city', 15, 'town', 13, 12],
  13,
  ['match', ['get', 'kind'], 'capital', 20, 'city', 18, 'town', 16, 14],
];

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
        paint: { 'text-color': c.waterText, 'text-halo-color': c.halo, 'text-halo-width': 1.2 },
      },
      {
        id: 'place-label',
        type: 'symbol',
        source: 'base',
        'source-layer': 'place',
        filter: ['!=', ['get', 'kind'], 'capital'],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': medium,
          'text-size': placeSize,
          'text-max-width': 8,
          // the most important places win where labels would collide
          'symbol-sort-key': ['get', 'rank'],
          'text-padding': 3,
        },
        paint: {
          'text-color': ['match', ['get', 'kind'], 'city', c.text, c.minorText],
          'text-halo-color': c.halo,
          // a narrow halo: a wide one swallows the strokes of small type over the overlay
          'text-halo-width': 1,
          'text-halo-blur': 0.3,
        },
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
          'symbol-sort-key': ['get', 'rank'],
          'text-padding': 3,
        },
        paint: {
          'text-color': c.text,
          'text-halo-color': c.halo,
          // a narrow halo: a wide one swallows the strokes of small type over the overlay
          'text-halo-width': 1,
          'text-halo-blur': 0.3,
        },
      },
    ],
  };
}
