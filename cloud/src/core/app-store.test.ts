import { afterEach, describe, expect, it } from 'vitest';
import { appPackageVersion } from './app-store';
import { startCloud, type TestCloud } from './test-cloud';

const open: TestCloud[] = [];
async function start() {
  const cloud = await startCloud();
  open.push(cloud);
  return cloud;
}
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.close()));
});

const release = (cloud: TestCloud, country: string) =>
  cloud.call('GET', `/cloud/store/release?country=${country}`);

describe('app store service', () => {
  it("publishes the app's own version everywhere until told otherwise", async () => {
    const cloud = await start();
    const res = await release(cloud, 'no');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ country: 'NO', version: appPackageVersion(), notes: '' });
  });

  it('answers a country its own release and every other country the general one', async () => {
    const cloud = await start();
    const put = (body: unknown) => cloud.call('PUT', '/cloud/admin/store', { admin: true, body });
    expect((await put({ version: '2.0.0', notes: 'Faster maps' })).status).toBe(200);
    expect((await put({ version: '2.1.0', notes: 'Norsk', country: 'no' })).body).toEqual({
      country: 'NO',
      version: '2.1.0',
      notes: 'Norsk',
    });
    expect((await release(cloud, 'NO')).body).toEqual({ country: 'NO', version: '2.1.0', notes: 'Norsk' });
    expect((await release(cloud, 'SE')).body).toEqual({
      country: 'SE',
      version: '2.0.0',
      notes: 'Faster maps',
    });
    expect((await cloud.call('GET', '/cloud/admin/store', { admin: true })).body).toEqual({
      everywhere: { version: '2.0.0', notes: 'Faster maps' },
      countries: { NO: { version: '2.1.0', notes: 'Norsk' } },
    });
  });

  it.each([
    ['DELETE', '/cloud/admin/store'],
    ['POST', '/cloud/admin/wipe'],
  ])('goes back to the own version after %s %s', async (method, url) => {
    const cloud = await start();
    await cloud.call('PUT', '/cloud/admin/store', { admin: true, body: { version: '9.0.0', country: 'NO' } });
    expect((await cloud.call(method, url, { admin: true })).status).toBe(200);
    expect((await release(cloud, 'NO')).body.version).toBe(appPackageVersion());
  });

  it.each([
    ['no version', { notes: 'x' }],
    ['an empty version', { version: ' ' }],
    ['an unknown field', { version: '2.0.0', channel: 'beta' }],
    ['a country that is no code', { version: '2.0.0', country: 'Norway' }],
    ['notes that are no text', { version: '2.0.0', notes: 7 }],
  ])('refuses a release with %s and keeps the old one', async (_name, body) => {
    const cloud = await start();
    const res = await cloud.call('PUT', '/cloud/admin/store', { admin: true, body });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('invalid-argument');
    expect((await release(cloud, 'NO')).body.version).toBe(appPackageVersion());
  });

  it.each(['', 'N', 'NOR', 'N1', '../x'])('refuses the country %j in a lookup', async (country) => {
    const cloud = await start();
    const res = await cloud.call('GET', `/cloud/store/release?country=${encodeURIComponent(country)}`);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('invalid-argument');
  });

  it('keeps the listing out of reach without the admin token', async () => {
    const cloud = await start();
    const res = await cloud.call('PUT', '/cloud/admin/store', { body: { version: '9.0.0' } });
    expect(res.status).toBe(401);
    expect((await release(cloud, 'NO')).body.version).toBe(appPackageVersion());
  });
});
