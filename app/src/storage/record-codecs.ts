import { GeoPoint } from '@telvora/contracts';
import { RecordFormatError, type RecordAdapter } from './value-codec';

export const GEO_POINT_TYPE_ID = 0;

/** Latitude then longitude, one float each; no field count. */
export const geoPointAdapter: RecordAdapter<GeoPoint> = {
  typeId: GEO_POINT_TYPE_ID,
  name: 'GeoPoint',
  matches: (v): v is GeoPoint => v instanceof GeoPoint,
  write(w, p) {
    w.float64(p.latitude);
    w.float64(p.longitude);
  },
  read(r) {
    const latitude = r.float64();
    const longitude = r.float64();
    try {
      return new GeoPoint(latitude, longitude);
    } catch (error) {
      throw new RecordFormatError(`Stored point out of range: ${String(error)}`);
    }
  },
};
