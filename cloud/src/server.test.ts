import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { errorBodySchema, healthAnswerSchema } from '@telvora/contracts';
import { setSeasonDate } from './world/pollen-model';
import { buildServer } from './server';
import { readSettings } from './settings';

describe('local cloud', () => {
  it.each([
    // SEASON_DATE, the answer
    [undefined, { ok: true }],
    ['', { ok: true }],
    ['2026-05-15', { ok: true, seasonDate: '2026-05-15' }],
  ])(
    'answers its health address with SEASON_DATE %j, and the season day it runs at',
    async (season, answer) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-'));
      const env = season === undefined ? {} : { SEASON_DATE: season };
      const app = await buildServer({ ...readSettings(env), dataDir, appDist: path.join(dataDir, 'none') });
      try {
        const res = await app.inject({ method: 'GET', url: '/cloud/health' });
        expect(res.statusCode).toBe(200);
        expect(healthAnswerSchema.parse(res.json())).toEqual(answer);
      } finally {
        await app.close();
        // the season day is the process's: leave it as the other tests expect it
        setSeasonDate('');
      }
    },
  );

  it.skipIf(process.platform === 'win32')(
    'keeps its data folder and database files (the token-signing secret) to the user alone',
    async () => {
      const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tv-')), 'fresh', 'data');
      const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
      const start = () => buildServer({ ...readSettings({}), dataDir, appDist: path.join(dataDir, 'none') });
      let app = await start();
      // a sign-in writes, so the write-ahead log holds data
      expect((await app.inject({ method: 'POST', url: '/cloud/auth/anonymous' })).statusCode).toBe(200);
      expect(mode('.')).toBe(0o700);
      expect(fs.statSync(path.join(dataDir, '..')).mode & 0o077).toBe(0);
      expect(['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm'].map(mode)).toEqual([
        0o600, 0o600, 0o600,
      ]);
      await app.close();

      // a file left readable by an older start is closed off at the next
      fs.chmodSync(path.join(dataDir, 'cloud.sqlite'), 0o644);
      app = await start();
      expect(mode('cloud.sqlite')).toBe(0o600);
      await app.close();
    },
  );

  describe.each([
    ['without', false],
    ['with', true],
  ])('%s the app built, every refusal answers the house error body', (_name, built) => {
    let app: Awaited<ReturnType<typeof buildServer>>;
    beforeAll(async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-'));
      const appDist = path.join(dataDir, 'dist');
      if (built) {
        fs.mkdirSync(appDist);
        fs.writeFileSync(path.join(appDist, 'index.html'), '<p>app</p>');
      }
      app = await buildServer({ ...readSettings({}), dataDir, appDist });
    });
    afterAll(() => app.close());

    it.each<[string, 'GET' | 'POST', string, string | undefined, number, string]>([
      [
        'a bad address on a pollen route',
        'GET',
        '/pollen/v1/season/oos/%zz',
        undefined,
        400,
        'invalid-argument',
      ],
      ['a bad address on a map route', 'GET', '/map/base/1/2/%', undefined, 400, 'invalid-argument'],
      [
        'an overlong region',
        'GET',
        `/pollen/v1/season/oos/${'a'.repeat(200)}`,
        undefined,
        414,
        'invalid-argument',
      ],
      ['a body that is not JSON', 'POST', '/pollen/v1/translations', '{bad', 400, 'invalid-argument'],
      ['an unknown route', 'GET', '/no/such/route?access_token=pk.secret', undefined, 404, 'not-found'],
      ['an unknown cloud route', 'POST', '/cloud/no-such', undefined, 404, 'not-found'],
    ])('%s', async (_case, method, url, payload, status, code) => {
      const res = await app.inject({
        method,
        url,
        payload,
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      });
      expect(res.statusCode, res.body).toBe(status);
      const body: unknown = res.json();
      expect(errorBodySchema.safeParse(body).success, res.body).toBe(true);
      expect(body).toEqual({ error: { code, message: expect.any(String) } });
      // nothing of a query (map tokens travel there) is echoed
      expect(res.body).not.toContain('pk.secret');
    });
  });
});
