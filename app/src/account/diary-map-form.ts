import { z } from 'zod';
import type { DocData } from '@telvora/contracts';
import { formatDate, parseDateId } from './cloud-values';

/** The fields of a diary day, as the store record and the cloud document hold them. */
export interface DiaryEntryShape {
  feeling: number;
  location: string;
  latitude: number;
  longitude: number;
  createdDate: Date;
  updatedDate: Date;
  pollenInfo: Record<string, string>;
  valueDate: Date | null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 of the local date-time without a zone: 2024-05-17T10:22:33.123. */
export function localIsoText(d: Date): string {
  return (
    `${formatDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

export function diaryEntryToMap(e: DiaryEntryShape): DocData {
  return {
    feeling: e.feeling,
    location: e.location,
    latitude: e.latitude,
    longitude: e.longitude,
    createdDate: localIsoText(e.createdDate),
    updatedDate: localIsoText(e.updatedDate),
    pollenInfo: { ...e.pollenInfo },
    valueDate: e.valueDate ? localIsoText(e.valueDate) : null,
  };
}

const isoText = z.string().transform((s, ctx) => {
  try {
    return parseDateId(s);
  } catch {
    ctx.addIssue({ code: 'custom', message: `not an ISO 8601 date-time: "${s}"` });
    return z.NEVER;
  }
});

const mapFormSchema = z.object({
  feeling: z.number().int(),
  location: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  createdDate: isoText,
  updatedDate: isoText,
  pollenInfo: z.record(z.string(), z.unknown()).transform((m) => {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(m)) out[k] = String(v);
    return out;
  }),
  valueDate: isoText.nullable().optional(),
});

/** The entry of a cloud document; raises when the data does not form one. Always has a `valueDate`. */
export function diaryEntryFromMap(data: DocData): DiaryEntryShape {
  const m = mapFormSchema.parse(data);
  return { ...m, valueDate: m.valueDate ?? m.createdDate };
}
