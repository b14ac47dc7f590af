import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeFields, encodeFields, type DocData } from '@telvora/contracts';
import { startCloud, type TestCloud } from './test-cloud';

const seeds = vi.hoisted(() => ({ docs: [] as { path: string; data: DocData }[] }));
vi.mock(import('../world'), async (original) => ({ ...(await original()), seedDocuments: () => seeds.docs }));

const open: TestCloud[] = [];
async function start(options: Parameters<typeof startCloud>[0] = {}) {
  const cloud = await startCloud(options);
  open.push(cloud);
  return cloud;
}
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.close()));
  seeds.docs = [];
});

const adminCalls: [string, string, unknown?][] = [
  ['GET', '/cloud/admin/documents/configuration/Conf'],
  ['PUT', '/cloud/admin/documents/configuration/Conf', { fields: {} }],
  ['DELETE', '/cloud/admin/documents/configuration/Conf'],
  ['GET', '/cloud/admin/collections/User'],
  ['POST', '/cloud/admin/messages', { token: 't', data: {} }],
  ['POST', '/cloud/admin/messaging/rotate', { token: 't' }],
  ['PUT', '/cloud/admin/remote-config', { parameters: { pollens_api: 'x' } }],
  ['GET', '/cloud/admin/crash-reports'],
  ['GET', '/cloud/admin/logs'],
  ['GET', '/cloud/admin/analytics'],
  ['GET', '/cloud/admin/store'],
  ['PUT', '/cloud/admin/store', { version: '2.0.0' }],
  ['DELETE', '/cloud/admin/store'],
  ['POST', '/cloud/admin/wipe'],
  ['POST', '/cloud/admin/faults', { prefix: '/cloud/db', kind: 'drop' }],
  ['GET', '/cloud/admin/faults'],
  ['DELETE', '/cloud/admin/faults'],
];

describe('admin API', () => {
  it('refuses every admin route without the token or with a wrong one', async () => {
    const cloud = await start();
    await cloud.call('PUT', '/cloud/admin/documents/configuration/Conf', {
      admin: true,
      body: { fields: encodeFields({ keep: true }) },
    });
    for (const [method, url, body] of adminCalls) {
      for (const headers of [
        {} as Record<string, string>,
        { authorization: 'Bearer wrong' },
        { authorization: 'test-admin-token' },
      ]) {
        const res = await cloud.call(method, url, { body, headers });
        expect(res.status, `${method} ${url} ${JSON.stringify(headers)}`).toBe(401);
        expect(res.body.error.code).toBe('unauthenticated');
      }
    }
    const conf = await cloud.call('GET', '/cloud/db/documents/configuration/Conf');
    expect(decodeFields(conf.body.fields)).toEqual({ keep: true });
    expect((await cloud.call('GET', '/cloud/admin/faults', { admin: true })).body.faults).toEqual([]);
  });

  it('is absent when no admin token is configured', async () => {
    const cloud = await start({ adminToken: '' });
    for (const [method, url, body] of adminCalls) {
      for (const headers of [{} as Record<string, string>, { authorization: 'Bearer ' }]) {
        const res = await cloud.call(method, url, { body, headers });
        expect(res.status, `${method} ${url}`).toBe(404);
      }
    }
  });

  it('reads and writes any document past the rules, in the client form', async () => {
    const cloud = await start();
    const user = await cloud.signIn();
    const fields = encodeFields({ language: 'nb', n: 1.5 });
    const put = await cloud.call('PUT', `/cloud/admin/documents/User/${user.uid}`, {
      admin: true,
      body: { fields },
    });
    expect(put.body).toMatchObject({ path: `User/${user.uid}`, id: user.uid, exists: true, fields });
    const asClient = await cloud.call('GET', `/cloud/db/documents/User/${user.uid}`, { token: user.idToken });
    expect(asClient.body).toEqual(put.body);
    const list = await cloud.call('GET', '/cloud/admin/collections/User', { admin: true });
    expect(list.body.documents).toEqual([put.body]);
    await cloud.call('DELETE', `/cloud/admin/documents/User/${user.uid}`, { admin: true });
    expect(
      (await cloud.call('GET', `/cloud/admin/documents/User/${user.uid}`, { admin: true })).body.exists,
    ).toBe(false);
  });
});

describe('seeding', () => {
  const conf = { path: 'configuration/Conf', data: { defaultRegion: 'NO', links: { faq: '/site/faq' } } };
  const regions = { path: 'configuration/Regions', data: { regionsWithMaps: {} } };

  it('writes missing seed documents, never overwrites, and seeds again after a wipe', async () => {
    seeds.docs = [conf];
    const first = await start();
    const dataDir = first.dataDir;
    expect(
      decodeFields((await first.call('GET', '/cloud/db/documents/configuration/Conf')).body.fields),
    ).toEqual(conf.data);
    await first.call('PATCH', '/cloud/admin/documents/configuration/Conf', {
      admin: true,
      body: { fields: encodeFields({ defaultRegion: 'AU' }) },
    });
    await first.close();

    seeds.docs = [conf, regions];
    const second = await start({ dataDir });
    const kept = await second.call('GET', '/cloud/db/documents/configuration/Conf');
    expect(decodeFields(kept.body.fields).defaultRegion).toBe('AU');
    expect((await second.call('GET', '/cloud/db/documents/configuration/Regions')).body.exists).toBe(true);

    const user = await second.signIn();
    await second.call('POST', '/cloud/crash-reports', { body: { fatal: true, kind: 'ui', message: 'x' } });
    const wiped = await second.call('POST', '/cloud/admin/wipe', { admin: true });
    expect(wiped.body).toEqual({ wiped: true, seeded: 0 });
    expect((await second.call('GET', '/cloud/db/documents/configuration/Conf')).body.exists).toBe(false);
    expect((await second.call('GET', '/cloud/admin/crash-reports', { admin: true })).body.reports).toEqual(
      [],
    );
    const refresh = await second.call('POST', '/cloud/auth/token', {
      body: { refreshToken: user.refreshToken },
    });
    expect(refresh.status).toBe(401);
    await second.close();

    const third = await start({ dataDir });
    const again = await third.call('GET', '/cloud/db/documents/configuration/Conf');
    expect(decodeFields(again.body.fields)).toEqual(conf.data);
  });

  it('can seed again right away after a wipe', async () => {
    seeds.docs = [conf];
    const cloud = await start();
    const res = await cloud.call('POST', '/cloud/admin/wipe', { admin: true, body: { reseed: true } });
    expect(res.body).toEqual({ wiped: true, seeded: 1 });
    expect((await cloud.call('GET', '/cloud/db/documents/configuration/Conf')).body.exists).toBe(true);
  });
});
