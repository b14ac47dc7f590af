import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Fetch, resolveAddress } from './fetch';
import {
  startFixtureServer,
  startLocalCloud,
  unusedPort,
  type FixtureServer,
} from '@/test-support/http-fixtures.mjs';

function recordingLog() {
  const lines: string[] = [];
  return { lines, log: { error: (message: string) => lines.push(message) } };
}

describe('Fetch.getJSON against a real HTTP server', () => {
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer({
      '/ok': { body: '{"oos":false,"n":[1,2]}' },
      '/missing': { status: 404, body: '{"error":"no"}' },
      '/broken': { status: 500, body: 'oops', type: 'text/plain' },
      '/nocontent': { status: 204 },
      '/accepted': { status: 202, body: '{"a":1}' },
      '/empty': { body: '' },
      '/html': { body: '<html></html>', type: 'text/html' },
      '/truncated': { body: '{"a":' },
      '/array': { body: '[1,2,3]' },
      '/null': { body: 'null' },
      '/slow': { delayMs: 2000, body: '{"late":true}' },
      '/stall': { stallBody: true, body: '{"a":' },
      '/drop': { destroy: true },
    });
  });
  afterAll(() => server.close());

  const client = (log: { error(m: string): void }) =>
    new Fetch({ baseUrl: server.origin, log, timeouts: { connectMs: 300, receiveMs: 300 } });

  it('returns the JSON object of a 200 answer, resolving an origin-relative address', async () => {
    const { lines, log } = recordingLog();
    expect(await client(log).getJSON('/ok')).toEqual({ oos: false, n: [1, 2] });
    expect(lines).toEqual([]);
  });

  it.each([
    ['a 404', '/missing', /status 404/],
    ['a 500', '/broken', /status 500/],
    ['a body that is not JSON', '/html', /not JSON/],
    ['a truncated JSON body', '/truncated', /not JSON/],
    ['a JSON array', '/array', /not a JSON object/],
    ['JSON null', '/null', /not a JSON object/],
    ['no answer within the time-out', '/slow', /time-out/],
    ['a body that stalls after the head', '/stall', /time-out/],
    ['a dropped connection', '/drop', /./],
  ])(
    '%s: one error line naming the address and an empty map, or a failed answer',
    async (_name, path, cause) => {
      const { lines, log } = recordingLog();
      expect(await client(log).getJSON(path)).toEqual({});
      expect(await client({ error: () => {} }).getJSONAnswer(path)).toEqual({ ok: false });
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^Error fetching data from ${path}: `));
      expect(lines[0]).toMatch(cause);
    },
  );

  it.each([
    ['a 204', '/nocontent'],
    ['a 202 with a body', '/accepted'],
    ['a 200 with an empty body', '/empty'],
  ])('%s: an empty map without a log line, an answer that did not fail', async (_name, path) => {
    const { lines, log } = recordingLog();
    expect(await client(log).getJSON(path)).toEqual({});
    expect(await client(log).getJSONAnswer(path)).toEqual({ ok: true, json: {} });
    expect(lines).toEqual([]);
  });

  it('an unreachable port: an empty map and one error line', async () => {
    const port = await unusedPort();
    const { lines, log } = recordingLog();
    const address = `http://127.0.0.1:${port}/pollen/x`;
    expect(await client(log).getJSON(address)).toEqual({});
    expect(lines).toEqual([expect.stringContaining(`Error fetching data from ${address}: `)]);
  });

  it('a relative address with no origin to resolve against fails softly', async () => {
    const { lines, log } = recordingLog();
    expect(await new Fetch({ log }).getJSON('/pollen/x')).toEqual({});
    expect(lines).toHaveLength(1);
  });

  it('never throws, whatever the address or the answer', async () => {
    const { log } = recordingLog();
    const f = client(log);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.constantFrom('/ok', '/missing', '/drop', '/array', 'http://[::1', 'mailto:x', '//', '?a=1'),
        ),
        async (address) => {
          const out = await f.getJSON(address);
          expect(typeof out).toBe('object');
          expect(Array.isArray(out)).toBe(false);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('whatever the status and body: a plain object and at most one log line', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 200, 200, 201, 204, 301, 400, 404, 500, 503),
        fc.oneof(fc.string(), fc.json(), fc.constantFrom('', ' ', 'null', '[]', '"x"', '{}', '{"a":')),
        async (status, body) => {
          server.routes['/dynamic'] = { status, body };
          const { lines, log } = recordingLog();
          const out = await new Fetch({ baseUrl: server.origin, log }).getJSON('/dynamic');
          expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
          expect(lines.length).toBeLessThanOrEqual(1);
          if (status !== 200) expect(out).toEqual({});
        },
      ),
      { numRuns: 80 },
    );
  });

  it('keeps its promise even when the logger itself throws', async () => {
    const f = new Fetch({
      baseUrl: server.origin,
      log: {
        error: () => {
          throw new Error('logger down');
        },
      },
    });
    expect(await f.getJSON('/missing')).toEqual({});
  });
});

describe('Fetch.getJSON against the local cloud', () => {
  let cloud: { origin: string; close(): Promise<void> };
  beforeAll(async () => {
    cloud = await startLocalCloud();
  });
  afterAll(() => cloud.close());

  it('reads the health answer and logs a route the cloud does not have', async () => {
    const { lines, log } = recordingLog();
    const f = new Fetch({ baseUrl: cloud.origin, log });
    expect(await f.getJSON('/cloud/health')).toEqual({ ok: true });
    expect(await f.getJSON('/pollen/nowhere')).toEqual({});
    expect(lines).toEqual([expect.stringMatching(/^Error fetching data from \/pollen\/nowhere: status 404/)]);
  });
});

describe('resolveAddress', () => {
  it.each([
    ['/pollen/forecast?lat=1.0&lon=2.0', 'http://h:1', 'http://h:1/pollen/forecast?lat=1.0&lon=2.0'],
    ['https://other.example/x', 'http://h:1', 'https://other.example/x'],
  ])('%s against %s', (address, base, expected) => {
    expect(resolveAddress(address, base)).toBe(expected);
  });
});
