import { BASE_MAX_ZOOM } from './base-tiles';

export { BASE_MAX_ZOOM };

export type StyleName = 'season' | 'noseason';

const palette = {
  season: { sea: '#16222b', land: '#2d3b45', coast: '#3e515d', border: '#71889a', place: '#a9bcc8' },
  noseason: { sea: '#141d24', land: '#283239', coast: '#37454f', border: '#5f7280', place: '#8a9aa5' },
};

/** A MapLibre style (version 8) over the base tiles, in the app's dark blue-grey. */
export function baseStyle(name: StyleName, origin: string): Record<string, unknown> {
  const c = palette[name];
  return {
    version: 8,
    name: name === 'season' ? 'Telvora season' : 'Telvora no season',
    metadata: { 'telvora:style': name },
    sources: {
      base: {
        type: 'vector',
        tiles: [`${origin}/map/base/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: BASE_MAX_ZOOM,
        attribution: 'Natural Earth, OpenStreetMap contributors, GeoNames',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.sea } },
      { id: 'land', type: 'fill', source: 'base', 'source-layer': 'land', paint: { 'fill-color': c.land } },
      // the pollen overlay and the masks go right below this layer
      { id: 'water', type: 'fill', source: 'base', 'source-layer': 'water', paint: { 'fill-color': c.sea } },
      {
        id: 'coastline',
        type: 'line',
        source: 'base',
        'source-layer': 'land',
        paint: { 'line-color': c.coast, 'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.4, 8, 1.2] },
      },
      {
        id: 'country-border',
        type: 'line',
        source: 'base',
        'source-layer': 'boundary',
        filter: ['==', ['get', 'admin_level'], 2],
        paint: {
          'line-color': c.border,
          'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.5, 8, 1.6],
          'line-dasharray': [3, 2],
        },
      },
      {
        id: 'places',
        type: 'circle',
        source: 'base',
        'source-layer': 'place',
        minzoom: 3,
        filter: [
          'step',
          ['zoom'],
          ['>=', ['get', 'population'], 1_000_000],
          5,
          ['>=', ['get', 'population'], 300_000],
          6,
          true,
        ],
        paint: {
          'circle-color': c.place,
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 3, 1.5, 8, 3.5],
          'circle-opacity': 0.8,
        },
      },
    ],
  };
}
