import { describe, expect, it } from 'vitest';
import { inSeasonTileset } from './tile-throughput';

const entry = (in_season: boolean, id?: string, isDefault?: boolean) => ({
  in_season,
  ...(isDefault === undefined ? {} : { default: isDefault }),
  maps: id ? { no: { today: { id } }, oslo: { today: { id: `${id}-oslo` } } } : {},
});

describe('inSeasonTileset', () => {
  it('takes the default species when it is in season with a Norway map', () => {
    const answer = {
      pollen: {
        salix: entry(true, 'salix_20260515_no'),
        betula: entry(true, 'betula_20260515_no', true),
      },
    };
    expect(inSeasonTileset(answer)).toEqual({ species: 'betula', id: 'betula_20260515_no' });
  });

  it('passes over species out of season or without a Norway map today', () => {
    const answer = {
      pollen: {
        betula: entry(false, 'betula_20260515_no', true),
        alnus: entry(true),
        poaceae: entry(true, 'poaceae_20260515_no'),
      },
    };
    expect(inSeasonTileset(answer)).toEqual({ species: 'poaceae', id: 'poaceae_20260515_no' });
  });

  it.each([
    ['nothing in season', { pollen: { betula: entry(false, 'betula_20260515_no') } }],
    ['no pollen', {}],
    ['not an object', 'oops'],
  ])('gives a reason when there is %s', (_, answer) => {
    expect(inSeasonTileset(answer)).toHaveProperty('reason');
  });
});
