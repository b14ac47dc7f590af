import type { WireFields, WireValue } from '@telvora/contracts';

// The production database's order of value kinds.
function rank(v: WireValue): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('geoPointValue' in v) return 7;
  if ('arrayValue' in v) return 8;
  return 9;
}

const cmp = (a: number | bigint | string, b: number | bigint | string) => (a < b ? -1 : a > b ? 1 : 0);

function compareNumbers(a: WireValue, b: WireValue): number {
  if ('integerValue' in a && 'integerValue' in b) return cmp(BigInt(a.integerValue), BigInt(b.integerValue));
  const x =
    'integerValue' in a
      ? Number(a.integerValue)
      : Number((a as { doubleValue: number | string }).doubleValue);
  const y =
    'integerValue' in b
      ? Number(b.integerValue)
      : Number((b as { doubleValue: number | string }).doubleValue);
  // NaN sorts before every other number
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return cmp(x, y);
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if ('booleanValue' in a && 'booleanValue' in b) return cmp(Number(a.booleanValue), Number(b.booleanValue));
  if (ra === 2) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b)
    return (
      cmp(a.timestampValue.seconds, b.timestampValue.seconds) ||
      cmp(a.timestampValue.nanos, b.timestampValue.nanos)
    );
  if ('stringValue' in a && 'stringValue' in b)
    return Buffer.compare(Buffer.from(a.stringValue), Buffer.from(b.stringValue));
  if ('geoPointValue' in a && 'geoPointValue' in b)
    return (
      cmp(a.geoPointValue.latitude, b.geoPointValue.latitude) ||
      cmp(a.geoPointValue.longitude, b.geoPointValue.longitude)
    );
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values;
    const y = b.arrayValue.values;
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i], y[i]);
      if (c) return c;
    }
    return x.length - y.length;
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const x = Object.keys(a.mapValue.fields).sort();
    const y = Object.keys(b.mapValue.fields).sort();
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = cmp(x[i], y[i]) || compareValues(a.mapValue.fields[x[i]], b.mapValue.fields[y[i]]);
      if (c) return c;
    }
    return x.length - y.length;
  }
  return 0;
}

/** The value at a dotted field path ("a.b" reads field b of map a), or undefined. */
export function fieldAt(fields: WireFields, fieldPath: string): WireValue | undefined {
  let current: WireFields | undefined = fields;
  const parts = fieldPath.split('.');
  for (let i = 0; i < parts.length; i++) {
    if (!current || !Object.hasOwn(current, parts[i])) return undefined;
    const v: WireValue = current[parts[i]];
    if (i === parts.length - 1) return v;
    current = 'mapValue' in v ? v.mapValue.fields : undefined;
  }
  return undefined;
}
