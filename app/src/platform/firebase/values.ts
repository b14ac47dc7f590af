import { GeoPoint as FsGeoPoint, Timestamp as FsTimestamp } from 'firebase/firestore';
import { GeoPoint, Timestamp, type DocValue } from '@telvora/contracts';

/** A document value as the Firebase SDK takes it. */
export function toFs(v: DocValue): unknown {
  if (v instanceof Timestamp) return new FsTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof GeoPoint) return new FsGeoPoint(v.latitude, v.longitude);
  if (Array.isArray(v)) return v.map(toFs);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toFs(x)]));
  return v;
}

/** A value the Firebase SDK read, as the app's document value. */
export function fromFs(v: unknown): DocValue {
  if (v instanceof FsTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof FsGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (Array.isArray(v)) return v.map(fromFs);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromFs(x)]));
  return v as DocValue;
}
