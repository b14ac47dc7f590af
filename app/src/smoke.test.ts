import { describe, expect, it } from 'vitest';
import { encodeFields, decodeFields, Timestamp } from '@telvora/contracts';

describe('contracts in the app', () => {
  it('round-trips a timestamp with its nanoseconds', () => {
    const back = decodeFields(encodeFields({ t: new Timestamp(1, 123456789) }));
    expect(back.t).toEqual(new Timestamp(1, 123456789));
  });
});
