// the functional form, so that a bundle keeps only the schemas it uses
import { z } from 'zod/mini';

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

/**
 * Every kind as an optional key of one strict object, with exactly one of them set: it accepts the
 * same values as a union of the nine shapes, but checks each value once instead of shape by shape.
 * Built on first use, so an app that decodes with `readWireFields` never builds it.
 */
export const wireValueSchema: z.ZodMiniType<WireValue> = z.lazy(() =>
  z
    .strictObject({
      stringValue: z.optional(z.string()),
      booleanValue: z.optional(z.boolean()),
      integerValue: z.optional(z.string().check(z.regex(/^-?\d{1,19}$/))),
      doubleValue: z.optional(z.union([z.number(), z.enum(['NaN', 'Infinity', '-Infinity'])])),
      nullValue: z.optional(z.null()),
      timestampValue: z.optional(
        z.strictObject({
          seconds: z.int(),
          nanos: z.int().check(z.minimum(0), z.maximum(999_999_999)),
        }),
      ),
      geoPointValue: z.optional(
        z.strictObject({
          latitude: z.number().check(z.minimum(-90), z.maximum(90)),
          longitude: z.number().check(z.minimum(-180), z.maximum(180)),
        }),
      ),
      arrayValue: z.optional(z.strictObject({ values: z.array(wireValueSchema) })),
      mapValue: z.optional(z.strictObject({ fields: z.record(z.string(), wireValueSchema) })),
    })
    .check(
      z.refine(
        (v) => Object.values(v).filter((x) => x !== undefined).length === 1 && Object.keys(v).length === 1,
        { message: 'A value holds exactly one of the value kinds' },
      ),
    ),
) as unknown as z.ZodMiniType<WireValue>;

export const wireFieldsSchema = z.lazy(() => z.record(z.string().check(z.minLength(1)), wireValueSchema));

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

// ---- checked decoding in one pass, for answers read on the start-up path

export type JsonObject = Record<string, unknown>;

const integerPattern = /^-?\d{1,19}$/;

/** A JSON object: not null and not an array. */
export function isObject(input: unknown): input is JsonObject {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

function isPlainRecord(input: unknown): input is JsonObject {
  if (!isObject(input)) return false;
  const proto: unknown = Object.getPrototypeOf(input);
  return proto === Object.prototype || proto === null;
}

/** True when every key of `input` is one of `keys` (a strict object; the values are checked apart). */
function onlyKeys(input: JsonObject, a: string, b?: string): boolean {
  for (const key in input) if (key !== a && key !== b) return false;
  return true;
}

function isNumberIn(input: unknown, min: number, max: number): input is number {
  return typeof input === 'number' && Number.isFinite(input) && input >= min && input <= max;
}

/**
 * Checks a wire value by exactly the rules of `wireValueSchema` and decodes it like `decodeValue`,
 * in one pass: undefined when it breaks them. Takes what JSON.parse gives; documents are read
 * value by value on the start-up path, where the schema's general parser costs far more.
 */
export function readWireValue(input: unknown): DocValue | undefined {
  if (!isObject(input)) return undefined;
  let kind: string | undefined;
  for (const key in input) {
    if (kind !== undefined) return undefined;
    kind = key;
  }
  if (kind === undefined) return undefined;
  const v = input[kind];
  switch (kind) {
    case 'stringValue':
      return typeof v === 'string' ? v : undefined;
    case 'booleanValue':
      return typeof v === 'boolean' ? v : undefined;
    case 'integerValue':
      return typeof v === 'string' && integerPattern.test(v) ? Number(v) : undefined;
    case 'doubleValue':
      if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
      return v === 'NaN' || v === 'Infinity' || v === '-Infinity' ? Number(v) : undefined;
    case 'nullValue':
      return v === null ? null : undefined;
    case 'timestampValue': {
      if (!isObject(v) || !onlyKeys(v, 'seconds', 'nanos')) return undefined;
      const { seconds, nanos } = v;
      return Number.isSafeInteger(seconds) && isNumberIn(nanos, 0, 999_999_999) && Number.isInteger(nanos)
        ? new Timestamp(seconds as number, nanos)
        : undefined;
    }
    case 'geoPointValue': {
      if (!isObject(v) || !onlyKeys(v, 'latitude', 'longitude')) return undefined;
      const { latitude, longitude } = v;
      return isNumberIn(latitude, -90, 90) && isNumberIn(longitude, -180, 180)
        ? new GeoPoint(latitude, longitude)
        : undefined;
    }
    case 'arrayValue': {
      if (!isObject(v) || !onlyKeys(v, 'values') || !Array.isArray(v.values)) return undefined;
      const values = v.values as unknown[];
      const out: DocValue[] = new Array<DocValue>(values.length);
      for (let i = 0; i < values.length; i++) {
        const item = readWireValue(values[i]);
        if (item === undefined) return undefined;
        out[i] = item;
      }
      return out;
    }
    case 'mapValue':
      if (!isObject(v) || !onlyKeys(v, 'fields')) return undefined;
      return readFields(v.fields, true);
    default:
      return undefined;
  }
}

function readFields(input: unknown, allowEmptyName: boolean): DocData | undefined {
  if (!isPlainRecord(input)) return undefined;
  const out: DocData = {};
  for (const name of Object.keys(input)) {
    // a record drops this key unchecked instead of letting it replace the prototype
    if (name === '__proto__') continue;
    if (!allowEmptyName && name === '') return undefined;
    const value = readWireValue(input[name]);
    if (value === undefined) return undefined;
    out[name] = value;
  }
  return out;
}

/** `wireFieldsSchema` and `decodeFields` in one pass: the decoded fields, or undefined when invalid. */
export function readWireFields(input: unknown): DocData | undefined {
  return readFields(input, false);
}
