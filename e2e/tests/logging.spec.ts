import { test, expect } from './fixtures';
import fs from 'node:fs';
import path from 'node:path';
import { adminHeaders as admin } from './support';

interface Entry {
  severity: string;
  labels?: Record<string, string>;
  jsonPayload?: { message?: string };
}

test('a warning in the app reaches the cloud log; info lines stay on the device', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('html[data-frame="app"]')).toBeAttached();
  const marker = `probe-${Date.now()}`;
  // a database refusal that nothing caught is logged as a warning by the global handler
  await page.evaluate((m) => {
    const reason = Object.assign(new Error(m), { code: 'permission-denied', plugin: 'cloud_firestore' });
    window.dispatchEvent(
      new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason }),
    );
  }, marker);

  let mine: Entry | undefined;
  await expect
    .poll(async () => {
      const res = await request.get('/cloud/admin/logs?limit=500', { headers: admin() });
      const { entries } = (await res.json()) as { entries: Entry[] };
      mine = entries.find((e) => e.jsonPayload?.message?.includes(marker));
      expect(entries.every((e) => e.severity !== 'INFO')).toBe(true);
      return mine !== undefined;
    })
    .toBe(true);
  expect(mine?.severity).toBe('WARNING');
  expect(mine?.labels?.level).toBe('WARNING');
  expect(mine?.labels?.user_id).toBeTruthy();
});

test('the built app holds no private key', () => {
  const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../app/dist');
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
      const p = path.join(dir, d.name);
      return d.isDirectory() ? walk(p) : [p];
    });
  for (const file of walk(dist)) {
    const text = fs.readFileSync(file, 'latin1');
    expect(text, file).not.toMatch(/PRIVATE KEY|"private_key"/);
  }
});
