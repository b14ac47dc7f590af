import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer, cacheControlFor } from './server';
import { readSettings } from './settings';

describe('app files', () => {
  let app: FastifyInstance;
  const script = 'console.log("hello");'.repeat(100);
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-static-'));
    const dist = path.join(dataDir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC_12-z.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC_12-z.js.gz'), gzipSync(script));
    fs.writeFileSync(path.join(dist, 'assets', 'telvorabw.png'), 'png');
    app = await buildServer({ ...readSettings({}), dataDir, appDist: dist });
  });
  afterAll(() => app.close());

  it('sends the compressed copy to a client that takes it, the plain file otherwise', async () => {
    const zipped = await app.inject({
      url: '/assets/index-AbC_12-z.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['content-type']).toMatch(/javascript/);
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    const plain = await app.inject({ url: '/assets/index-AbC_12-z.js', headers: { 'accept-encoding': '' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it.each([
    ['/assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
    ['/assets/telvorabw.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/home', 'no-cache'],
  ])('%s is sent with cache-control %s', async (url, want) => {
    const res = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(want);
  });

  it.each([
    ['/srv/dist/assets/AppRoot-BBrOde8j.js.br', true],
    ['/srv/dist/assets/p-BmVRXR1y-McZ-f2oC.js', true],
    ['/srv/dist/assets/AppRoot-a-gFKAZj.css', true],
    ['/srv/dist/assets/icon.svg', false],
    ['/srv/dist/index.html', false],
    ['/srv/dist/index-AbC_12-z.js', false],
  ])('%s counts as a hashed asset: %s', (file, hashed) => {
    expect(cacheControlFor(file).includes('immutable')).toBe(hashed);
  });
});
