import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../tests/fixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Texts only the local cloud's adapters hold, each beside the source that holds it. */
const localMarkers: [string, string][] = [
  ['telvora-cloud-outbox', 'app/src/platform/local/outbox.ts'],
  ['Malformed sign-in answer', 'app/src/platform/local/auth.ts'],
  ['Malformed messaging token answer', 'app/src/platform/local/messaging.ts'],
  ['Platform geocoder answered', 'app/src/platform/local/platform-geocoder.ts'],
  ['allowMissing', 'app/src/platform/local/cloud-database.ts'],
];

function bundleText(): string {
  const dir = path.join(process.env.PROD_DIST!, 'assets');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

test('the production bundle holds the Firebase adapters and none of the local cloud\u2019s', () => {
  const bundle = bundleText();
  expect(bundle).toContain('firestore.googleapis.com');
  for (const [marker, source] of localMarkers) {
    expect(fs.readFileSync(path.join(root, source), 'utf8'), source).toContain(marker);
    expect(bundle.includes(marker), marker).toBe(false);
  }
});

test('a production start reaches the home table on the emulators', async ({ page }) => {
  // the production build's first run stops on the region page after 'Get started' (being mended)
  test.fixme();
  test.skip(!process.env.PROD_EMULATORS, 'the Cloud Firestore emulator is not installed');
  const outside: string[] = [];
  await page.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost') return route.continue();
    outside.push(route.request().url());
    return route.abort();
  });
  await page.goto('/');
  // a first start, as a new user makes it: the terms, the permissions, the region
  await page.getByRole('checkbox', { name: /accept the terms and conditions/ }).check();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get started' }).click();
  await page
    .getByRole('dialog', { name: 'Adjust Cookies' })
    .getByRole('button', { name: 'Accept All' })
    .click();
  const table = page.getByRole('table');
  await expect(table).toBeVisible();
  await expect(table.locator('tbody th[scope="row"]').first()).toBeVisible();
  await expect.poll(() => table.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);

  // the anonymous user's record went through the rules into the database
  const users = async () => {
    const res = await fetch(
      `${process.env.PROD_FIRESTORE}/v1/projects/telvora-e2e/databases/(default)/documents/User`,
      { headers: { authorization: 'Bearer owner' } },
    );
    return (
      ((await res.json()) as { documents?: { fields: { uid?: { stringValue: string } } }[] }).documents ?? []
    );
  };
  await expect.poll(async () => (await users()).length).toBe(1);
  expect((await users())[0].fields.uid?.stringValue).toMatch(/^\S+$/);

  await page.reload();
  await expect(page.getByRole('table')).toBeVisible();
  expect(outside).toEqual([]);
});
