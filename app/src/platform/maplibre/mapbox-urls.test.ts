import { describe, expect, it } from 'vitest';
import { mapboxRequestUrl } from './mapbox-urls';

describe('mapboxRequestUrl', () => {
  it.each([
    ['mapbox://styles/telvora/abc123', 'https://api.mapbox.com/styles/v1/telvora/abc123?access_token=pk.t'],
    [
      'mapbox://sprites/telvora/abc123@2x.png',
      'https://api.mapbox.com/styles/v1/telvora/abc123/sprite@2x.png?access_token=pk.t',
    ],
    [
      'mapbox://fonts/telvora/Open%20Sans/0-255.pbf',
      'https://api.mapbox.com/fonts/v1/telvora/Open%20Sans/0-255.pbf?access_token=pk.t',
    ],
    [
      'mapbox://mapbox.mapbox-streets-v8',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8.json?secure&access_token=pk.t',
    ],
    [
      'https://api.mapbox.com/v4/telvora.x/1/2/3.png?access_token=pk.t',
      'https://api.mapbox.com/v4/telvora.x/1/2/3.png?access_token=pk.t',
    ],
    [
      'https://api.mapbox.com/v4/telvora.x/1/2/3.png',
      'https://api.mapbox.com/v4/telvora.x/1/2/3.png?access_token=pk.t',
    ],
    ['http://127.0.0.1:8100/map/styles/season.json', 'http://127.0.0.1:8100/map/styles/season.json'],
  ])('%s', (url, expected) => {
    expect(mapboxRequestUrl(url, 'pk.t')).toBe(expected);
  });
});
