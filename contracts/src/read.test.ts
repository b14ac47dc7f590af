import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { documentSchema, queryResultSchema, readDocument, readQueryResult } from './api';
import {
  decodeFields,
  decodeValue,
  encodeFields,
  GeoPoint,
  readWireFields,
  readWireValue,
  Timestamp,
  type DocData,
  type WireValue,
  wireFieldsSchema,
  wireValueSchema,
} from './values';

/** A form to compare exactly: classes, prototypes and key order show, and a key named "constructor" is plain data. */
function canon(value: unknown): unknown {
  if (value instanceof Timestamp) return ['Timestamp', value.seconds, value.nanoseconds];
  if (value instanceof GeoPoint) return ['GeoPoint', value.latitude, value.longitude];
  if (Array.isArray(value)) return ['Array', value.map(canon)];
  if (typeof value === 'object' && value !== null)
    return [
      Object.getPrototypeOf(value) === Object.prototype ? 'Object' : 'Other',
      Object.entries(value).map(([k, v]) => [k, canon(v)]),
    ];
  return value;
}

// the one-pass readers must accept exactly what the schemas accept and give what decoding gives
function viaSchema(input: unknown): unknown {
  const parsed = wireValueSchema.safeParse(input);
  return canon(parsed.success ? decodeValue(parsed.data) : undefined);
}

function fieldsViaSchema(input: unknown): unknown {
  const parsed = wireFieldsSchema.safeParse(input);
  return canon(parsed.success ? decodeFields(parsed.data) : undefined);
}

// edge numbers the checks turn on
const edgeNumber = fc.constantFrom(
  0,
  -0,
  1.5,
  -90,
  90,
  90.0001,
  -180,
  180,
  181,
  999_999_999,
  1_000_000_000,
  -1,
  2 ** 53,
  Number.MAX_SAFE_INTEGER,
  Number.NaN,
  Infinity,
);
const edgeString = fc.constantFrom(
  '',
  '1',
  '-12',
  '1.5',
  '12345678901234567890',
  '1234567890123456789',
  'NaN',
  'x',
);
const scalar = fc.oneof(edgeNumber, edgeString, fc.boolean(), fc.constant(null), fc.double(), fc.integer());
const kinds = [
  'stringValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'nullValue',
  'timestampValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
] as const;
const name = fc.constantFrom('', 'a', 'b', '__proto__', 'constructor', '0', 'seconds', 'values');

/** An inner object of the wire form, at times with a key missing or one too many. */
function near<T>(shape: { [K in keyof T]: fc.Arbitrary<T[K]> }): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.record(shape),
    fc.record(shape, { requiredKeys: [] }),
    fc
      .tuple(fc.record(shape), fc.dictionary(name, scalar, { minKeys: 1, maxKeys: 1 }))
      .map(([a, b]) => ({ ...a, ...b })),
  );
}

/** Values near the wire form: mostly well-formed, with wrong kinds, types, extra keys and ranges mixed in. */
const { nearValue } = fc.letrec<{ nearValue: unknown; inner: unknown }>((tie) => {
  const timestamp = near({
    seconds: fc.oneof(fc.integer(), edgeNumber),
    nanos: fc.oneof(fc.nat(999_999_999), edgeNumber),
  });
  const point = near({ latitude: edgeNumber, longitude: fc.oneof(edgeNumber, fc.double()) });
  const list = near({ values: fc.array(tie('nearValue'), { maxLength: 3 }) });
  const map = near({ fields: fc.dictionary(name, tie('nearValue'), { maxKeys: 3 }) });
  return {
    inner: fc.oneof(
      { depthSize: 'small' },
      scalar,
      timestamp,
      point,
      list,
      map,
      fc.dictionary(name, tie('inner'), { maxKeys: 2 }),
      fc.array(tie('inner'), { maxLength: 2 }),
    ),
    nearValue: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc.oneof(
        fc.record({ stringValue: fc.oneof(fc.string(), scalar) }),
        fc.record({ booleanValue: scalar }),
        fc.record({ integerValue: fc.oneof(edgeString, scalar) }),
        fc.record({ doubleValue: fc.oneof(scalar, fc.constantFrom('NaN', 'Infinity', '-Infinity', 'inf')) }),
        fc.record({ nullValue: scalar }),
        fc.record({ timestampValue: timestamp }),
        fc.record({ geoPointValue: point }),
        fc.record({ arrayValue: list }),
        fc.record({ mapValue: map }),
      ),
      fc.constantFrom(...kinds).chain((kind) => tie('inner').map((v) => ({ [kind]: v }))),
      fc.dictionary(fc.oneof(fc.constantFrom(...kinds), name), tie('inner'), { maxKeys: 2 }),
    ),
  };
});

const docValue = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    fc.constant(null),
    fc.tuple(fc.integer({ min: -1e11, max: 1e11 }), fc.nat(999_999_999)).map(([s, n]) => new Timestamp(s, n)),
    fc
      .tuple(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }))
      .map(([lat, lon]) => new GeoPoint(lat, lon)),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 3 }),
  ),
})).value;

describe('one-pass wire readers', () => {
  it('accept what the value schema accepts and decode alike', () => {
    fc.assert(
      fc.property(nearValue, (input) => {
        expect(canon(readWireValue(input))).toStrictEqual(viaSchema(input));
      }),
      { numRuns: 3000 },
    );
  });

  it('accept what the fields schema accepts, through JSON, and decode alike', () => {
    fc.assert(
      fc.property(fc.dictionary(name, nearValue, { maxKeys: 3 }), (fields) => {
        const input: unknown = JSON.parse(JSON.stringify(fields));
        expect(canon(readWireFields(input))).toStrictEqual(fieldsViaSchema(input));
      }),
      { numRuns: 2000 },
    );
  });

  it('read back every encoded document', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), docValue, { maxKeys: 4 }), (data) => {
        const wire: unknown = JSON.parse(JSON.stringify(encodeFields(data as DocData)));
        expect(canon(readWireFields(wire))).toStrictEqual(fieldsViaSchema(wire));
        expect(readWireFields(wire)).not.toBeUndefined();
      }),
      { numRuns: 500 },
    );
  });

  it('never lets a field named __proto__ replace the prototype', () => {
    const input: unknown = JSON.parse(
      '{"__proto__":{"mapValue":{"fields":{"polluted":{"booleanValue":true}}}},"a":{"nullValue":null}}',
    );
    const data = readWireFields(input);
    expect(data).toStrictEqual({ a: null });
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
  });

  it.each<[string, unknown]>([
    ['a missing document', { path: 'c/d', id: 'd', exists: false }],
    ['a document with fields', { path: 'c/d', id: 'd', exists: true, fields: { n: { integerValue: '7' } } }],
    ['times and extra keys', { path: 'c/d', id: 'd', exists: true, fields: {}, createTime: 't', extra: 1 }],
    ['a wrong time', { path: 'c/d', id: 'd', exists: true, updateTime: 5 }],
    ['no id', { path: 'c/d', exists: true }],
    ['exists as text', { path: 'c/d', id: 'd', exists: 'true' }],
    ['bad fields', { path: 'c/d', id: 'd', exists: true, fields: { '': { nullValue: null } } }],
    ['a bad value', { path: 'c/d', id: 'd', exists: true, fields: { a: { integerValue: 7 } } }],
    ['an array', []],
    ['null', null],
  ])('read a document answer like the schema: %s', (_case, input) => {
    const parsed = documentSchema.safeParse(input);
    const expected = parsed.success
      ? {
          path: parsed.data.path,
          id: parsed.data.id,
          exists: parsed.data.exists,
          ...(parsed.data.fields ? { data: decodeFields(parsed.data.fields) } : {}),
        }
      : undefined;
    expect(canon(readDocument(input))).toStrictEqual(canon(expected));
  });

  it.each<[string, unknown, boolean]>([
    ['no documents', { documents: [] }, true],
    [
      'two documents',
      {
        documents: [
          { path: 'a', id: 'a', exists: true, fields: {} },
          { path: 'b', id: 'b', exists: true },
        ],
      },
      true,
    ],
    ['one bad document', { documents: [{ path: 'a', id: 'a', exists: true }, { path: 'b' }] }, false],
    ['documents not a list', { documents: {} }, false],
    ['nothing', {}, false],
  ])('read a query answer like the schema: %s', (_case, input, valid) => {
    expect(queryResultSchema.safeParse(input).success).toBe(valid);
    expect(readQueryResult(input) !== undefined).toBe(valid);
  });

  it('decodes one value of each kind', () => {
    const wire: WireValue = {
      arrayValue: {
        values: [
          { integerValue: '-42' },
          { doubleValue: 'NaN' },
          { timestampValue: { seconds: 1, nanos: 2 } },
          { geoPointValue: { latitude: 59.9, longitude: 10.7 } },
        ],
      },
    };
    expect(readWireValue(wire)).toStrictEqual([
      -42,
      Number.NaN,
      new Timestamp(1, 2),
      new GeoPoint(59.9, 10.7),
    ]);
  });
});
