import { z } from 'zod';

/** An instant as the document database keeps it: whole seconds plus nanoseconds. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new RangeError(`Invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
  }
  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, (ms - seconds * 1000) * 1_000_000);
  }
  static fromMillis(ms: number): Timestamp {
    return Timestamp.fromDate(new Date(ms));
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
}

/** A latitude and longitude pair, the database's point type. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`Invalid point ${latitude}, ${longitude}`);
    }
  }
  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/** A value as stored in a document. Numbers that are safe integers travel as whole numbers. */
export type DocValue =
  string | boolean | number | null | Timestamp | GeoPoint | DocValue[] | { [field: string]: DocValue };

export type DocData = { [field: string]: DocValue };

/**
 * Wire form of a value: one tagged member, as in the REST form of well-known document databases.
 * Whole numbers travel as decimal strings so 64-bit values survive JSON.
 */
export type WireValue =
  | { stringValue: string }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { nullValue: null }
  | { timestampValue: { seconds: number; nanos: number } }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: WireValue[] } }
  | { mapValue: { fields: Record<string, WireValue> } };

export type WireFields = Record<string, WireValue>;

const lazyWireValue = z.lazy(() => wireValueSchema);

/**
 * Every kind as an optional key of one strict object, with exactly one of them set: it accepts the
 * same values as a union of the nine shapes, but checks each value once instead of shape by shape
 * (documents are decoded on the start-up path).
 */
export const wireValueSchema: z.ZodType<WireValue> = z
  .strictObject({
    stringValue: z.string().optional(),
    booleanValue: z.boolean().optional(),
    integerValue: z
      .string()
      .regex(/^-?\d{1,19}$/)
      .optional(),
    doubleValue: z.union([z.number(), z.enum(['NaN', 'Infinity', '-Infinity'])]).optional(),
    nullValue: z.null().optional(),
    timestampValue: z
      .strictObject({
        seconds: z.number().int(),
        nanos: z.number().int().min(0).max(999_999_999),
      })
      .optional(),
    geoPointValue: z
      .strictObject({
        latitude: z.number().min(-90).max(90),
        longitude: z.number().min(-180).max(180),
      })
      .optional(),
    arrayValue: z.strictObject({ values: z.array(lazyWireValue) }).optional(),
    mapValue: z.strictObject({ fields: z.record(z.string(), lazyWireValue) }).optional(),
  })
  .refine(
    (v) => Object.values(v).filter((x) => x !== undefined).length === 1 && Object.keys(v).length === 1,
    {
      message: 'A value holds exactly one of the value kinds',
    },
  ) as unknown as z.ZodType<WireValue>;

export const wireFieldsSchema = z.record(z.string().min(1), wireValueSchema);

export function encodeValue(value: DocValue): WireValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
    if (Number.isNaN(value)) return { doubleValue: 'NaN' };
    if (value === Infinity) return { doubleValue: 'Infinity' };
    if (value === -Infinity) return { doubleValue: '-Infinity' };
    return { doubleValue: value };
  }
  if (value instanceof Timestamp)
    return { timestampValue: { seconds: value.seconds, nanos: value.nanoseconds } };
  if (value instanceof GeoPoint)
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  if (typeof value === 'object') return { mapValue: { fields: encodeFields(value) } };
  throw new TypeError(`Unsupported value ${String(value)}`);
}

export function encodeFields(data: DocData): WireFields {
  const out: WireFields = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    out[k] = encodeValue(v);
  }
  return out;
}

export function decodeValue(wire: WireValue): DocValue {
  if ('stringValue' in wire) return wire.stringValue;
  if ('booleanValue' in wire) return wire.booleanValue;
  if ('integerValue' in wire) return Number(wire.integerValue);
  if ('doubleValue' in wire) return Number(wire.doubleValue);
  if ('nullValue' in wire) return null;
  if ('timestampValue' in wire) return new Timestamp(wire.timestampValue.seconds, wire.timestampValue.nanos);
  if ('geoPointValue' in wire) return new GeoPoint(wire.geoPointValue.latitude, wire.geoPointValue.longitude);
  if ('arrayValue' in wire) return wire.arrayValue.values.map(decodeValue);
  return decodeFields(wire.mapValue.fields);
}

export function decodeFields(fields: WireFields): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = decodeValue(v);
  return out;
}
