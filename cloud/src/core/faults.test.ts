import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type TestCloud } from './test-cloud';

describe('fault injection', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  const fetchConfig = () => fetch(`${cloud.base}/cloud/remote-config/fetch`, { method: 'POST' });
  const addFault = (fault: object) => cloud.call('POST', '/cloud/admin/faults', { admin: true, body: fault });
  const clearFaults = () => cloud.call('DELETE', '/cloud/admin/faults', { admin: true });

  async function expectHealthy() {
    const res = await fetchConfig();
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ version: expect.any(Number) });
  }

  it.each([
    {
      kind: 'delay',
      fault: { ms: 150 },
      check: async () => {
        const started = performance.now();
        await expectHealthy();
        expect(performance.now() - started).toBeGreaterThanOrEqual(140);
      },
    },
    {
      kind: 'status',
      fault: { status: 503 },
      check: async () => {
        const res = await fetchConfig();
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({ error: { code: 'unavailable', message: expect.any(String) } });
      },
    },
    {
      kind: 'malformed',
      fault: {},
      check: async () => {
        const res = await fetchConfig();
        expect(res.status).toBe(200);
        await expect(res.json()).rejects.toThrow();
      },
    },
    {
      kind: 'drop',
      fault: {},
      check: async () => {
        await expect(fetchConfig()).rejects.toThrow();
      },
    },
  ])(
    '$kind shows on the next request under the prefix and is gone when cleared',
    async ({ kind, fault, check }) => {
      const added = await addFault({ prefix: '/cloud/remote-config', kind, ...fault });
      expect(added.status, added.text).toBe(200);
      expect((await cloud.call('GET', '/cloud/admin/faults', { admin: true })).body.faults).toHaveLength(1);
      await check();
      await check();
      // other addresses and the admin API are untouched
      expect((await cloud.call('GET', '/cloud/health')).status).toBe(200);
      expect((await clearFaults()).body).toEqual({ faults: [] });
      await expectHealthy();
    },
  );

  it('applies a counted fault only that many times', async () => {
    await addFault({ prefix: '/cloud/remote', kind: 'status', status: 500, times: 1 });
    expect((await fetchConfig()).status).toBe(500);
    await expectHealthy();
    expect((await cloud.call('GET', '/cloud/admin/faults', { admin: true })).body.faults).toEqual([]);
  });

  it('reaches addresses of the other route groups too', async () => {
    await addFault({ prefix: '/cloud/health', kind: 'status', status: 404 });
    expect((await cloud.call('GET', '/cloud/health')).status).toBe(404);
    await clearFaults();
    expect((await cloud.call('GET', '/cloud/health')).status).toBe(200);
  });

  it.each([
    { prefix: '/cloud/admin/documents', kind: 'drop' },
    { prefix: 'cloud/db', kind: 'drop' },
    { prefix: '/cloud/db', kind: 'explode' },
    { prefix: '/cloud/db', kind: 'delay' },
    { prefix: '/cloud/db', kind: 'status', status: 200 },
  ])('refuses the fault %o', async (fault) => {
    const res = await addFault(fault);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('invalid-argument');
    expect((await cloud.call('GET', '/cloud/admin/faults', { admin: true })).body.faults).toEqual([]);
  });
});
