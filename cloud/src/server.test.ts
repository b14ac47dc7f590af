import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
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

  describe('every refusal of the HTTP layer, over a real connection, answers the house error body', () => {
    let app: Awaited<ReturnType<typeof buildServer>>;
    let port = 0;
    beforeAll(async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-'));
      app = await buildServer({ ...readSettings({}), dataDir, appDist: path.join(dataDir, 'none') });
      await app.listen({ port: 0, host: '127.0.0.1' });
      port = (app.server.address() as net.AddressInfo).port;
    });
    afterAll(() => app.close());

    /** Sends bytes as they stand and reads the answer until the server closes the connection. */
    const exchange = (request: string) =>
      new Promise<{ status: number; headers: string; body: string }>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1');
        const chunks: Buffer[] = [];
        socket.on('data', (c) => chunks.push(c));
        socket.on('error', reject);
        socket.on('close', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const split = text.indexOf('\r\n\r\n');
          resolve({
            status: Number(text.slice(9, 12)),
            headers: text.slice(0, split).toLowerCase(),
            body: text.slice(split + 4),
          });
        });
        // the end of what is sent is the end of the request: a cut body stays cut
        socket.end(request);
      });

    const request = (head: string, extra = '', body = '') =>
      `${head}\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n${body}`;
    const json = (n: number) => `Content-Type: application/json\r\nContent-Length: ${n}\r\n`;

    it.each<[string, string, number, string]>([
      [
        'one header over the size limit',
        request('GET /cloud/health HTTP/1.1', `X-Big: ${'x'.repeat(20_000)}\r\n`),
        431,
        'invalid-argument',
      ],
      [
        'too many headers',
        request(
          'GET /cloud/health HTTP/1.1',
          Array.from({ length: 3000 }, (_, i) => `X-${i}: y\r\n`).join(''),
        ),
        431,
        'invalid-argument',
      ],
      [
        'an address over the header size limit',
        request(`GET /cloud/${'a'.repeat(20_000)} HTTP/1.1`),
        431,
        'invalid-argument',
      ],
      ['a method HTTP does not know', request('BREW /cloud/health HTTP/1.1'), 400, 'invalid-argument'],
      ['bytes that are no request', '\u0001\u0002garbage\r\n\r\n', 400, 'invalid-argument'],
      ['an unknown HTTP version', request('GET /cloud/health HTTP/9.9'), 400, 'invalid-argument'],
      [
        'a header name with a blank',
        request('GET /cloud/health HTTP/1.1', 'Bad Header: y\r\n'),
        400,
        'invalid-argument',
      ],
      [
        'a length that is no number',
        request('POST /cloud/crash-reports HTTP/1.1', 'Content-Length: abc\r\n', '{}'),
        400,
        'invalid-argument',
      ],
      [
        'both a length and chunks',
        request(
          'POST /cloud/crash-reports HTTP/1.1',
          'Content-Length: 2\r\nTransfer-Encoding: chunked\r\n',
          '0\r\n\r\n',
        ),
        400,
        'invalid-argument',
      ],
      [
        'a body cut short',
        request('POST /cloud/crash-reports HTTP/1.1', json(10), '{}'),
        400,
        'invalid-argument',
      ],
      ['no Host header', 'GET /cloud/health HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'invalid-argument'],
      [
        'an expectation other than 100-continue',
        request('POST /cloud/crash-reports HTTP/1.1', `Expect: teapot\r\n${json(2)}`, '{}'),
        417,
        'failed-precondition',
      ],
      [
        'a body that is not JSON',
        request('POST /cloud/crash-reports HTTP/1.1', json(4), '{bad'),
        400,
        'invalid-argument',
      ],
      [
        'an empty JSON body',
        request('POST /pollen/v1/translations HTTP/1.1', json(0)),
        400,
        'invalid-argument',
      ],
      [
        'a body over the size limit',
        request(
          'POST /cloud/crash-reports HTTP/1.1',
          json(300 * 1024),
          `{"m":"${'x'.repeat(300 * 1024 - 8)}"}`,
        ),
        413,
        'invalid-argument',
      ],
      [
        'a body of a type no route takes',
        request(
          'POST /cloud/crash-reports HTTP/1.1',
          'Content-Type: text/xml\r\nContent-Length: 2\r\n',
          '{}',
        ),
        415,
        'invalid-argument',
      ],
      ['an unknown route', request('GET /cloud/no-such HTTP/1.1'), 404, 'not-found'],
      ['a method the route does not take', request('DELETE /cloud/health HTTP/1.1'), 404, 'not-found'],
      [
        'a bad escape in the address',
        request('GET /cloud/db/documents/%zz HTTP/1.1'),
        400,
        'invalid-argument',
      ],
    ])('%s', async (_case, raw, status, code) => {
      const res = await exchange(raw);
      expect(res.status, res.body).toBe(status);
      expect(res.headers).toContain('content-type: application/json');
      expect(JSON.parse(res.body)).toEqual({ error: { code, message: expect.any(String) } });
    });

    it('still answers a sound request after them', async () => {
      const res = await exchange(request('GET /cloud/health HTTP/1.1'));
      expect([res.status, JSON.parse(res.body)]).toEqual([200, { ok: true }]);
    });
  });
});
