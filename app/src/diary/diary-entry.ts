import { z } from '@/validation';

/** One diary day. */
export interface DiaryEntryFields {
  feeling: number;
  location: string;
  latitude: number;
  longitude: number;
  createdDate: Date;
  updatedDate: Date;
  pollenInfo: Record<string, string>;
  valueDate: Date | null;
}

/** The cloud document of a diary day. */
export interface DiaryEntryMap {
  feeling: number;
  location: string;
  latitude: number;
  longitude: number;
  createdDate: string;
  updatedDate: string;
  pollenInfo: Record<string, string>;
  valueDate: string | null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-05-17": the local calendar date of `d`. */
export function dateKey(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The calendar hands over midnight UTC of the tapped date; the date is taken as it stands, so the
 * result is local midnight of that same date in every zone (a tap on 17 May stays 17 May in Los Angeles).
 */
export function calendarDateOf(utcMidnight: Date): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(utcMidnight.getUTCFullYear(), utcMidnight.getUTCMonth(), utcMidnight.getUTCDate());
  return d;
}

/** Midnight UTC of the local date of `d`: the form the calendar hands a day over in. */
export function utcMidnightOf(d: Date): Date {
  const u = new Date(0);
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return u;
}

/** Year, month and day equal, read as they stand (local fields). */
export function isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return false;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** ISO 8601 of the local date-time without a zone: 2024-05-17T10:22:33.123. */
export function localIsoText(d: Date): string {
  return (
    `${dateKey(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses ISO 8601 date or date-time text: without a zone it is local time, with "Z" or an offset it is
 * that instant. Fractions past milliseconds (microseconds) are dropped. Raises on anything else.
 */
export function parseIsoDateTime(text: string): Date {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new RangeError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  const [, y, mo, da, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, da, h, mi, s].map(Number);
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    throw new RangeError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  // build in UTC first to catch dates that roll over (30 February)
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  if (utc.getUTCDate() !== day) throw new RangeError(`no such date: ${JSON.stringify(text)}`);
  if (zone) {
    utc.setUTCHours(hour, minute, second, ms);
    if (zone.toUpperCase() === 'Z') return utc;
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    return new Date(utc.getTime() - sign * offsetMin * 60_000);
  }
  const local = new Date(2000, 0, 1);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local;
}

const isoDate = z.pipe(
  z.string(),
  z.transform((s, ctx) => {
    try {
      return parseIsoDateTime(s);
    } catch {
      ctx.issues.push({ code: 'custom', message: `not an ISO 8601 date-time: "${s}"`, input: s });
      return z.NEVER;
    }
  }),
);

const mapFormSchema = z.object({
  feeling: z.int(),
  location: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  createdDate: isoDate,
  updatedDate: isoDate,
  pollenInfo: z.pipe(
    z.record(z.string(), z.unknown()),
    z.transform((m) => {
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(m)) out[k] = String(v);
      return out;
    }),
  ),
  valueDate: z.optional(z.nullable(isoDate)),
});

export class DiaryEntry implements DiaryEntryFields {
  feeling: number;
  location: string;
  latitude: number;
  longitude: number;
  createdDate: Date;
  updatedDate: Date;
  pollenInfo: Record<string, string>;
  valueDate: Date | null;

  constructor(fields: DiaryEntryFields) {
    this.feeling = fields.feeling;
    this.location = fields.location;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.createdDate = fields.createdDate;
    this.updatedDate = fields.updatedDate;
    this.pollenInfo = fields.pollenInfo;
    this.valueDate = fields.valueDate;
  }

  /** The day the entry is for. */
  get day(): Date {
    return this.valueDate ?? this.createdDate;
  }

  /** The key it is stored under in `diary_entries`. */
  get dateKey(): string {
    return dateKey(this.day);
  }

  toMap(): DiaryEntryMap {
    return {
      feeling: this.feeling,
      location: this.location,
      latitude: this.latitude,
      longitude: this.longitude,
      createdDate: localIsoText(this.createdDate),
      updatedDate: localIsoText(this.updatedDate),
      pollenInfo: { ...this.pollenInfo },
      valueDate: this.valueDate ? localIsoText(this.valueDate) : null,
    };
  }

  /** Raises when the data does not form an entry; a missing `valueDate` becomes the `createdDate`. */
  static fromMap(data: unknown): DiaryEntry {
    const m = mapFormSchema.parse(data);
    return new DiaryEntry({ ...m, valueDate: m.valueDate ?? m.createdDate });
  }
}
