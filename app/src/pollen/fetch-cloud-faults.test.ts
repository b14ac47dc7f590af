import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adminRoutes } from '@telvora/contracts';
import { Fetch } from './fetch';
import { startLocalCloud } from '@/test-support/http-fixtures.mjs';

const token = 'appsvc-test-token';

describe('Fetch.getJSON under faults injected by the local cloud', () => {
  let cloud: { origin: string; close(): Promise<void> };
  const admin = (method: string, body?: unknown) =>
    fetch(`${cloud.origin}${adminRoutes.faults}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  beforeAll(async () => {
    cloud = await startLocalCloud({ LOCAL_CLOUD_ADMIN_TOKEN: token });
  });
  afterEach(async () => {
    await admin('DELETE');
  });
  afterAll(() => cloud.close());

  it.for([
    ['an error status', { kind: 'status', status: 503 }, /status 503/],
    ['a malformed body', { kind: 'malformed' }, /not JSON/],
    ['a dropped connection', { kind: 'drop' }, /./],
    ['a delay beyond the time-out', { kind: 'delay', ms: 3000 }, /time-out/],
  ] as const)('%s: an empty map and one error line', async ([, fault, cause]) => {
    // only the delay case runs on a short time-out, ten times below its delay, so that a busy
    // machine cannot turn the other faults into time-outs
    const short = fault.kind === 'delay';
    expect((await admin('POST', { prefix: '/cloud/health', ...fault })).status).toBe(200);
    const lines: string[] = [];
    const f = new Fetch({
      baseUrl: cloud.origin,
      log: { error: (m) => lines.push(m) },
      ...(short ? { timeouts: { connectMs: 300, receiveMs: 300 } } : {}),
    });
    expect(await f.getJSON('/cloud/health')).toEqual({});
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error fetching data from \/cloud\/health: /);
    expect(lines[0]).toMatch(cause);
  });

  it('a delay within the time-out still gives the answer', async () => {
    await admin('POST', { prefix: '/cloud/health', kind: 'delay', ms: 50 });
    const f = new Fetch({ baseUrl: cloud.origin, log: { error: () => undefined } });
    expect(await f.getJSON('/cloud/health')).toEqual({ ok: true });
  });
});
