import { describe, expect, it } from 'vitest';
import { handleLogRelay, MAX_ENTRIES, type RelayDeps, type RelayedEntry } from './log-relay.js';

const entry = (over: Record<string, unknown> = {}) => ({
  logName: 'projects/telvora-prod/logs/prod',
  resource: { type: 'global', labels: { project_id: 'telvora-prod' } },
  severity: 'WARNING',
  timestamp: '2026-05-15T08:00:00.000Z',
  jsonPayload: { message: '[W] 10:00:00 Could not save' },
  labels: { level: 'WARNING', user_id: 'someone-else', environment: 'prod' },
  ...over,
});

function relay(over: Partial<RelayDeps> = {}) {
  const written: RelayedEntry[][] = [];
  const deps: RelayDeps = {
    projectId: 'telvora-prod',
    verifyIdToken: async (t) => {
      if (t !== 'good-token') throw new Error('bad token');
      return 'uid-1';
    },
    write: async (e) => void written.push(e),
    ...over,
  };
  const call = (body: unknown, authorization: string | undefined = 'Bearer good-token', method = 'POST') =>
    handleLogRelay({ method, authorization, body }, deps);
  return { call, written };
}

describe('the log relay', () => {
  it('files the entries under the caller the token names, in the environment log', async () => {
    const { call, written } = relay();
    const answer = await call({
      entries: [entry(), entry({ logName: 'projects/telvora-prod/logs/dev', severity: 'CRITICAL' })],
    });
    expect(answer).toEqual({ status: 200, body: {} });
    expect(written).toHaveLength(1);
    expect(written[0].map((e) => [e.logId, e.severity])).toEqual([
      ['prod', 'WARNING'],
      ['dev', 'CRITICAL'],
    ]);
    expect(written[0][0]).toMatchObject({
      message: '[W] 10:00:00 Could not save',
      timestamp: '2026-05-15T08:00:00.000Z',
      labels: { level: 'WARNING', user_id: 'uid-1', project_id: 'telvora-prod', environment: 'prod' },
    });
  });

  it.each<[string, unknown, string | undefined, number]>([
    ['no token', { entries: [entry()] }, '', 401],
    ['a token that is not a bearer token', { entries: [entry()] }, 'Basic abc', 401],
    ['a token the project did not issue', { entries: [entry()] }, 'Bearer forged', 401],
    ['no entries', { entries: [] }, 'Bearer good-token', 400],
    ['a body that is not an object', 'text', 'Bearer good-token', 400],
    [
      'another project\u2019s log',
      { entries: [entry({ logName: 'projects/other/logs/prod' })] },
      'Bearer good-token',
      400,
    ],
    [
      'a log other than dev or prod',
      { entries: [entry({ logName: 'projects/telvora-prod/logs/audit' })] },
      'Bearer good-token',
      400,
    ],
    ['an unknown severity', { entries: [entry({ severity: 'LOUD' })] }, 'Bearer good-token', 400],
    ['an entry without a message', { entries: [entry({ jsonPayload: {} })] }, 'Bearer good-token', 400],
    ['a label that is not text', { entries: [entry({ labels: { n: 3 } })] }, 'Bearer good-token', 400],
    [
      'too many entries',
      { entries: Array.from({ length: MAX_ENTRIES + 1 }, () => entry()) },
      'Bearer good-token',
      400,
    ],
  ])('refuses %s and writes nothing', async (_name, body, authorization, status) => {
    const { call, written } = relay();
    const answer = await call(body, authorization);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
    expect(written).toEqual([]);
  });

  it('cuts an overlong message and answers 503 when Cloud Logging fails', async () => {
    const { call, written } = relay();
    await call({ entries: [entry({ jsonPayload: { message: 'x'.repeat(30_000) } })] });
    expect(written[0][0].message).toHaveLength(20_000);
    const failing = relay({ write: async () => Promise.reject(new Error('down')) });
    expect((await failing.call({ entries: [entry()] })).status).toBe(503);
  });

  it('takes only POST', async () => {
    expect((await relay().call({ entries: [entry()] }, 'Bearer good-token', 'GET')).status).toBe(405);
  });
});
