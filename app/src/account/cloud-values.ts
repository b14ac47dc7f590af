import { GeoPoint, Timestamp, type DocValue } from '@telvora/contracts';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A user-box value in its cloud form: date-times become timestamps; anything unknown becomes null. */
export function toCloudValue(value: unknown): DocValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : Timestamp.fromDate(value);
  if (value instanceof Timestamp || value instanceof GeoPoint) return value;
  if (Array.isArray(value)) return value.map(toCloudValue);
  if (isPlainObject(value)) {
    const out: Record<string, DocValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toCloudValue(v);
    return out;
  }
  return null;
}

/** A timestamp as the local date-time of the same instant (microseconds cut to the clock's ms). */
export function timestampToDate(ts: Timestamp): Date {
  const micros = ts.seconds * 1_000_000 + Math.floor(ts.nanoseconds / 1000);
  return new Date(Math.floor(micros / 1000));
}

/** A cloud value as the user box keeps it: timestamps become date-times, the rest as it arrives. */
export function fromCloudValue(value: DocValue): unknown {
  if (value instanceof Timestamp) return timestampToDate(value);
  if (Array.isArray(value)) return value.map(fromCloudValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromCloudValue(v as DocValue);
    return out;
  }
  return value;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The date key of a date-time: its local calendar date as yyyy-MM-dd. */
export function formatDate(dateTime: Date): string {
  const y = dateTime.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return `${year}-${pad(dateTime.getMonth() + 1)}-${pad(dateTime.getDate())}`;
}

/** Local date-time as text in the form 2024-05-17 10:22:33.123. */
export function localDateTimeText(d: Date): string {
  return (
    `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

const dateIdPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A document id read as a date (and time, if it carries one). Without a zone it is a local
 * date-time, so "2024-05-17" is the 17th in every time zone; with a zone it is that instant.
 */
export function parseDateId(id: string): Date {
  const m = dateIdPattern.exec(id.trim());
  if (!m) throw new RangeError(`Document id is not a date: "${id}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  } else {
    date = new Date(...parts);
    date.setFullYear(parts[0]);
  }
  // 2024-02-31 and the like roll over in Date; refuse them
  const check = zone ? new Date(Date.UTC(...parts)) : date;
  const [cy, cm, cd] = zone
    ? [check.getUTCFullYear(), check.getUTCMonth(), check.getUTCDate()]
    : [check.getFullYear(), check.getMonth(), check.getDate()];
  if (Number.isNaN(date.getTime()) || cy !== parts[0] || cm !== parts[1] || cd !== parts[2]) {
    throw new RangeError(`Document id is not a date: "${id}"`);
  }
  return date;
}
