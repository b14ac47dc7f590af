import { decodeFields } from '@telvora/contracts';
import { Conf } from '@/config/conf';
import { MemoryCloudDatabase } from '@/platform/memory';
import { startLocalCloud } from './http-fixtures.mjs';

export interface HomeCloud {
  origin: string;
  /** The configuration read from the cloud's seeded documents. */
  conf: Conf;
  /** A call of the admin API. */
  admin(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * A local cloud for the home page's tests, with its configuration read into a `Conf`. Early spring
 * by default: Oslo in season, Tromsø not yet, the south out of season.
 */
export async function startHomeCloud(seasonDate = '2026-03-10'): Promise<HomeCloud> {
  const adminToken = 'home-admin';
  const cloud = await startLocalCloud({ LOCAL_CLOUD_ADMIN_TOKEN: adminToken, SEASON_DATE: seasonDate });
  const admin = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(cloud.origin + path, {
      method,
      headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json() as Promise<unknown>;
  };
  const db = new MemoryCloudDatabase();
  const paths = ['Conf', 'Regions', 'banner', 'News', 'Species', 'Languages', 'Munis'].map(
    (d) => `configuration/${d}`,
  );
  for (const path of [...paths, 'symptomsMap/config']) {
    const doc = (await admin('GET', `/cloud/admin/documents/${path}`)) as { fields: Record<string, never> };
    db.docs.set(path, decodeFields(doc.fields));
  }
  const conf = await Conf.fetchConfigData(db);
  return { origin: cloud.origin, conf, admin, close: () => cloud.close() };
}
