import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeFields, type DocData } from '@telvora/contracts';
import { forecastUrl } from './cloud-load';

type Handler = (req: http.IncomingMessage) => { status: number; body?: unknown };
let server: http.Server | undefined;

async function serve(handler: Handler): Promise<string> {
  server = http.createServer((req, res) => {
    const { status, body } = handler(req);
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body ?? {}));
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

const confPath = '/cloud/db/documents/configuration/Conf';
const conf = (data: DocData) => ({
  path: 'configuration/Conf',
  id: 'Conf',
  exists: true,
  fields: encodeFields(data),
});

describe('forecastUrl', () => {
  it('builds the ten-day address at Oslo from the seeded configuration', async () => {
    const origin = await serve((req) =>
      req.url === confPath
        ? { status: 200, body: conf({ API: { locationInSeasonAPI10: '/pollen/forecast10' } }) }
        : { status: req.url?.startsWith('/pollen/forecast10?lat=59.9139&lon=10.7522') ? 200 : 404 },
    );
    expect(await forecastUrl(origin)).toEqual({ url: `${origin}/pollen/forecast10?lat=59.9139&lon=10.7522` });
  });

  it('signs in anonymously when configuration wants a user', async () => {
    const origin = await serve((req) => {
      if (req.url === '/cloud/auth/anonymous')
        return {
          status: 200,
          body: { uid: 'u', idToken: 'tok', refreshToken: 'r', expiresIn: 3600, isAnonymous: true },
        };
      if (req.url === confPath)
        return req.headers.authorization === 'Bearer tok'
          ? { status: 200, body: conf({ API: { locationInSeasonAPI10: '/pollen/f' } }) }
          : { status: 401 };
      return { status: 200 };
    });
    expect(await forecastUrl(origin)).toEqual({ url: `${origin}/pollen/f?lat=59.9139&lon=10.7522` });
  });

  it.each<[string, Handler, RegExp]>([
    ['no Conf route', () => ({ status: 404 }), /answered HTTP 404/],
    [
      'an unseeded Conf',
      () => ({ status: 200, body: { path: 'configuration/Conf', id: 'Conf', exists: false } }),
      /not seeded/,
    ],
    [
      'no ten-day entry',
      () => ({ status: 200, body: conf({ API: { pollenAPI: '/p' } }) }),
      /no API\.locationInSeasonAPI10/,
    ],
    [
      'an address on another host',
      () => ({ status: 200, body: conf({ API: { locationInSeasonAPI10: 'http://example.com/f' } }) }),
      /not on the local cloud/,
    ],
    [
      'a forecast address that is not served',
      (req) =>
        req.url === confPath
          ? { status: 200, body: conf({ API: { locationInSeasonAPI10: '/pollen/missing' } }) }
          : { status: 404 },
      /\/pollen\/missing answered HTTP 404/,
    ],
  ])('gives a reason to skip for %s', async (_case, handler, reason) => {
    const origin = await serve(handler);
    const got = await forecastUrl(origin);
    expect('reason' in got && got.reason).toMatch(reason);
  });
});
