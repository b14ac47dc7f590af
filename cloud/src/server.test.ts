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
});
