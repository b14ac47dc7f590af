import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { collectMunicipalities, municipalityEntries, muniClickEvent } from './municipalities';
import type { SeasonPollen } from './season-record';

const munisData = {
  NO: {
    stavanger: {
      id: 'Stavanger',
      country: 'Vestlandet',
      show: true,
      lat: 58.97,
      lon: 5.73,
      zoom: 11,
      minZoom: 9,
      maxZoom: 13,
    },
    bergen: {
      id: 'Bergen',
      country: 'Vestlandet',
      show: true,
      lat: 60.39,
      lon: 5.32,
      zoom: 10.5,
      minZoom: 9,
      maxZoom: 13,
      munimask: '/map/masks/bergen.json',
      layerSource: 'mask',
    },
    baerum: {
      id: 'Bærum',
      country: 'Østlandet',
      show: false,
      lat: 59.9,
      lon: 10.5,
      zoom: 11,
      minZoom: 9,
      maxZoom: 13,
    },
    oslo: {
      id: 'Oslo',
      country: 'Østlandet',
      show: true,
      lat: 59.9,
      lon: 10.7,
      zoom: 10.5,
      minZoom: 9,
      maxZoom: 13,
    },
    tromso: {
      id: 'Tromsø',
      country: 'Nord-Norge',
      show: true,
      lat: 69.6,
      lon: 18.9,
      zoom: 9.5,
      minZoom: 8,
      maxZoom: 12,
    },
    broken: { id: 'Broken', country: 'Nord-Norge', show: true },
  },
};

const day = (id: string) => ({ today: { id: `${id}_t` }, tomorrow: { id: `${id}_m` } });

describe('collectMunicipalities', () => {
  it('lists shown municipalities with a tileset under their labels, sorted by id', () => {
    const pollen: SeasonPollen = {
      betula: {
        in_season: true,
        maps: { no: day('no'), stavanger: day('st'), bergen: day('be'), baerum: day('ba'), oslo: {} },
      },
      poaceae: { in_season: false, maps: { no: day('no'), tromso: day('tr') } },
    };
    const { groups, labels } = collectMunicipalities(
      new Map(),
      pollen,
      ['betula'],
      'NO',
      municipalityEntries(munisData, 'NO'),
    );
    // Oslo has no day tileset, Bærum is hidden, Tromsø's species is out of season
    expect(labels).toEqual(['Vestlandet']);
    expect(groups.get('Vestlandet')!.map((m) => [m.id, m.key])).toEqual([
      ['Bergen', 'bergen'],
      ['Stavanger', 'stavanger'],
    ]);
  });

  it('accumulates over species without repeats; needs a today tileset for the region', () => {
    const pollen: SeasonPollen = {
      betula: { in_season: true, maps: { no: day('no'), bergen: day('be') } },
      salix: { in_season: true, maps: { no: day('no'), bergen: day('be'), tromso: day('tr') } },
      alnus: { in_season: true, maps: { no: { tomorrow: { id: 'x' } }, oslo: day('os') } },
    };
    const { groups, labels } = collectMunicipalities(
      new Map(),
      pollen,
      ['betula', 'salix', 'alnus'],
      'NO',
      municipalityEntries(munisData, 'NO'),
    );
    expect(labels).toEqual(['Nord-Norge', 'Vestlandet']);
    expect(groups.get('Vestlandet')!.map((m) => m.id)).toEqual(['Bergen']);
    expect(groups.get('Nord-Norge')!.map((m) => m.id)).toEqual(['Tromsø']);
  });

  it('gives nothing for a region without municipalities', () => {
    const pollen: SeasonPollen = { betula: { in_season: true, maps: { se: day('se'), x: day('x') } } };
    expect(
      collectMunicipalities(new Map(), pollen, ['betula'], 'SE', municipalityEntries(munisData, 'SE')).labels,
    ).toEqual([]);
  });
});

describe('muniClickEvent', () => {
  it.each([
    ['Oslo', 'muni_click_oslo'],
    ['Nord-Aurdal-Vest', 'muni_click_nord_aurdal_vest'],
    ['Tromsø', 'muni_click_tromso'],
    ['Bærum', 'muni_click_baerum'],
  ])('%s', (id, event) => expect(muniClickEvent(id)).toBe(event));
});

describe('reading the municipality entries', () => {
  // positions and zooms may come as decimal texts: each as sent, and the number it stands for
  const decimal = fc
    .double({ noNaN: true, min: -1000, max: 1000 })
    .chain((n) => fc.constantFrom<number | string>(n, n.toFixed(3), String(Math.trunc(n))))
    .map((sent) => ({ sent, read: Number(sent) }));
  const entry = fc.record({ id: fc.string(), country: fc.string(), show: fc.boolean() }).chain((fields) =>
    fc.tuple(decimal, decimal, decimal, decimal, decimal).map(([lat, lon, zoom, minZoom, maxZoom]) => ({
      sent: {
        ...fields,
        lat: lat.sent,
        lon: lon.sent,
        zoom: zoom.sent,
        minZoom: minZoom.sent,
        maxZoom: maxZoom.sent,
      },
      read: {
        ...fields,
        lat: lat.read,
        lon: lon.read,
        zoom: zoom.read,
        minZoom: minZoom.read,
        maxZoom: maxZoom.read,
      },
    })),
  );

  it('a valid entry gives its numbers', () => {
    fc.assert(
      fc.property(entry, ({ sent, read }) => {
        expect(municipalityEntries({ NO: { m: sent } }, 'NO')).toEqual([{ ...read, key: 'm' }]);
      }),
    );
  });

  it('junk is left out, never thrown', () => {
    const entries = fc.dictionary(
      fc.string(),
      fc.oneof(
        entry.map((e) => e.sent),
        fc.anything(),
      ),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('NO', 'SE'), fc.oneof(entries, fc.anything())), (munis) => {
        const sent = munis['NO'];
        const keys = typeof sent === 'object' && sent !== null ? Object.keys(sent) : [];
        expect(municipalityEntries(munis, 'NO').every((m) => keys.includes(m.key))).toBe(true);
      }),
    );
  });
});
