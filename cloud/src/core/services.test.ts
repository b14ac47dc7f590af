import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { authResultSchema, remoteConfigFetchResultSchema } from '@telvora/contracts';
import { startCloud, type TestCloud } from './test-cloud';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

describe('auth', () => {
  it('creates an anonymous user with an hour-long ID token and refreshes it', async () => {
    const res = await cloud.call('POST', '/cloud/auth/anonymous');
    const user = authResultSchema.parse(res.body);
    expect(user).toMatchObject({ isAnonymous: true, expiresIn: 3600, email: null });
    const claims = decodeJwt(user.idToken);
    expect(claims.sub).toBe(user.uid);
    expect(claims.exp! - claims.iat!).toBe(3600);

    const refreshed = await cloud.call('POST', '/cloud/auth/token', {
      body: { refreshToken: user.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect(authResultSchema.parse(refreshed.body).uid).toBe(user.uid);
    const own = await cloud.call('GET', `/cloud/db/documents/User/${user.uid}`, {
      token: refreshed.body.idToken,
    });
    expect(own.status).toBe(200);
  });

  it('gives two sign-ins two users', async () => {
    const [a, b] = await Promise.all([cloud.signIn(), cloud.signIn()]);
    expect(a.uid).not.toBe(b.uid);
  });

  it.each([
    ['an unknown refresh token', { refreshToken: 'not-a-token' }, 401],
    ['no refresh token', {}, 400],
    ['a refresh token of the wrong type', { refreshToken: 5 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const res = await cloud.call('POST', '/cloud/auth/token', { body });
    expect(res.status).toBe(status);
  });

  it.each(['Bearer', 'Basic abc', 'Bearer not.a.jwt'])(
    'refuses the Authorization header "%s"',
    async (header) => {
      const res = await cloud.call('GET', '/cloud/db/documents/configuration/Conf', {
        headers: { authorization: header },
      });
      expect(res.status).toBe(401);
      expect(res.body.error.code).toBe('unauthenticated');
    },
  );
});

describe('remote config', () => {
  it('serves pollens_api and bumps the version on every admin change', async () => {
    const fetchConfig = async () =>
      remoteConfigFetchResultSchema.parse((await cloud.call('POST', '/cloud/remote-config/fetch')).body);
    const first = await fetchConfig();
    expect(first.parameters.pollens_api).toBe('');
    const put = await cloud.call('PUT', '/cloud/admin/remote-config', {
      admin: true,
      body: { parameters: { pollens_api: '/pollen/v2/' } },
    });
    expect(put.status).toBe(200);
    const second = await fetchConfig();
    expect(second).toEqual({ parameters: { pollens_api: '/pollen/v2/' }, version: first.version + 1 });
    const bad = await cloud.call('PUT', '/cloud/admin/remote-config', {
      admin: true,
      body: { parameters: { pollens_api: 1 } },
    });
    expect(bad.status).toBe(400);
    expect(await fetchConfig()).toEqual(second);
  });
});

describe('crash reports, logs and analytics', () => {
  it('stores each kind and reads it back through the admin API', async () => {
    const crash = {
      fatal: true,
      kind: 'platform',
      message: 'TypeError: x',
      stack: 'at y',
      appVersion: '1.2.3',
    };
    expect((await cloud.call('POST', '/cloud/crash-reports', { body: crash })).status).toBe(200);

    const logs = await cloud.call('POST', '/cloud/logging/v2/entries:write', {
      body: {
        logName: 'projects/telvora/logs/app',
        resource: { type: 'global' },
        labels: { env: 'dev' },
        entries: [
          { severity: 'WARNING', textPayload: '[W] 10:00:00 slow' },
          {
            severity: 'ERROR',
            jsonPayload: { message: 'boom' },
            labels: { page: 'home' },
            logName: 'projects/t/logs/x',
          },
        ],
      },
    });
    expect(logs.status, logs.text).toBe(200);
    expect(logs.body).toEqual({});

    const analytics = await cloud.call('POST', '/cloud/analytics/events', {
      body: {
        appInstanceId: 'inst-1',
        uid: 'u1',
        events: [
          { name: 'favorite_button_toggle', params: { on: true, region: 'NO', n: 2 } },
          { name: 'app_open' },
        ],
        consent: { analytics_storage: 'granted', ad_storage: 'denied' },
      },
    });
    expect(analytics.body).toEqual({ accepted: 2 });

    const reports = (await cloud.call('GET', '/cloud/admin/crash-reports', { admin: true })).body.reports;
    expect(reports).toEqual([{ id: expect.any(Number), receivedAt: expect.any(String), ...crash }]);
    const entries = (await cloud.call('GET', '/cloud/admin/logs', { admin: true })).body.entries;
    expect(entries).toMatchObject([
      {
        logName: 'projects/telvora/logs/app',
        severity: 'WARNING',
        labels: { env: 'dev' },
        resource: { type: 'global' },
      },
      { logName: 'projects/t/logs/x', severity: 'ERROR', labels: { env: 'dev', page: 'home' } },
    ]);
    const events = (await cloud.call('GET', '/cloud/admin/analytics?limit=1', { admin: true })).body.events;
    expect(events).toMatchObject([
      { name: 'app_open', appInstanceId: 'inst-1', consent: { ad_storage: 'denied' } },
    ]);
  });

  it.each([
    [
      'a crash report of an unknown kind',
      '/cloud/crash-reports',
      { fatal: true, kind: 'native', message: 'x' },
      400,
    ],
    [
      'a huge crash report',
      '/cloud/crash-reports',
      { fatal: true, kind: 'ui', message: 'x', stack: 'y'.repeat(300_000) },
      413,
    ],
    [
      'log entries without a log name',
      '/cloud/logging/v2/entries:write',
      { entries: [{ resource: { type: 'global' } }] },
      400,
    ],
    ['an empty log write', '/cloud/logging/v2/entries:write', { entries: [] }, 400],
    [
      'a log entry of an unknown severity',
      '/cloud/logging/v2/entries:write',
      { logName: 'l', resource: { type: 'g' }, entries: [{ severity: 'LOUD' }] },
      400,
    ],
    [
      'an analytics event with a bad name',
      '/cloud/analytics/events',
      { appInstanceId: 'a', events: [{ name: 'line\nbreak' }] },
      400,
    ],
    [
      'an analytics event named with blanks and a quote',
      '/cloud/analytics/events',
      { appInstanceId: 'a', events: [{ name: 'Updated Privacy Policy "OK button' }] },
      400,
    ],
    [
      'an analytics event named with a letter outside a-z',
      '/cloud/analytics/events',
      { appInstanceId: 'a', events: [{ name: 'muni_click_bærum' }] },
      400,
    ],
    [
      'an analytics event name over 40 characters',
      '/cloud/analytics/events',
      { appInstanceId: 'a', events: [{ name: 'a'.repeat(41) }] },
      400,
    ],
    ['an analytics batch without an instance', '/cloud/analytics/events', { events: [] }, 400],
  ])('refuses %s', async (_name, url, body, status) => {
    const before = (await cloud.call('GET', '/cloud/admin/logs', { admin: true })).body.entries.length;
    const res = await cloud.call('POST', url, { body });
    expect(res.status, res.text).toBe(status);
    expect(res.body.error.code).toBe('invalid-argument');
    expect((await cloud.call('GET', '/cloud/admin/logs', { admin: true })).body.entries).toHaveLength(before);
  });

  it('refuses log entries nested without end as bad input, and takes reasonably nested ones', async () => {
    const write = (depth: number) =>
      fetch(`${cloud.base}/cloud/logging/v2/entries:write`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{"logName":"l","resource":{"type":"g"},"entries":[{"jsonPayload":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}]}`,
      });
    const before = (await cloud.call('GET', '/cloud/admin/logs', { admin: true })).body.entries.length;
    const deep = await write(5000);
    expect(deep.status).toBe(400);
    expect(await deep.json()).toEqual({
      error: { code: 'invalid-argument', message: expect.stringMatching(/nested too deeply/) },
    });
    expect((await cloud.call('GET', '/cloud/admin/logs', { admin: true })).body.entries).toHaveLength(before);
    expect((await write(30)).status).toBe(200);
  });
});
