import { describe, expect, it } from 'vitest';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './server';
import { readSettings } from './settings';

describe('local cloud', () => {
  it('answers its health address', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-'));
    const app = await buildServer({ ...readSettings({}), dataDir, appDist: path.join(dataDir, 'none') });
    const res = await app.inject({ method: 'GET', url: '/cloud/health' });
    expect(res.statusCode).toBe(200);
    await app.close();
  });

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
});
