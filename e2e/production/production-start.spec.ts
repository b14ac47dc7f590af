import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { AccountPages, newAddress } from '../tests/accounts-support';
import { expect, test } from '../tests/fixtures';
import { Onboarding, openSheet } from '../tests/firstrun-support';
import { expectPainted } from '../tests/support';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Texts only the local cloud's adapters hold, each beside the source that holds it. */
const localMarkers: [string, string][] = [
  ['telvora-cloud-outbox', 'app/src/platform/local/outbox.ts'],
  ['Malformed sign-in answer', 'app/src/platform/local/auth.ts'],
  ['Malformed messaging token answer', 'app/src/platform/local/messaging.ts'],
  ['Platform geocoder answered', 'app/src/platform/local/platform-geocoder.ts'],
  ['allowMissing', 'app/src/platform/local/cloud-database.ts'],
  ['broke off', 'app/src/platform/local/http.ts'],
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

/** Requests to any host but this machine are refused and kept. */
async function keptOnMachine(page: Page): Promise<string[]> {
  const outside: string[] = [];
  await page.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost') return route.continue();
    outside.push(route.request().url());
    return route.abort();
  });
  return outside;
}

/** A production build has no test hooks, so every start is a first run: terms, permissions, region, cookies. */
async function throughFirstRun(page: Page): Promise<void> {
  const intro = new Onboarding(page);
  await intro.throughToRegions();
  // the browser gives no position, which the page says (done would take the region shown either way)
  await expect(page.getByText('We could not find your position. Please choose your region:')).toBeVisible();
  await intro.done.click();
  const { dialog, body: sheet } = openSheet(page, 'Adjust Cookies');
  await expectPainted(sheet.getByRole('heading', { name: 'Adjust Cookies' }));
  await sheet.getByRole('button', { name: 'Accept selected' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a production start reaches the home table on the emulators', async ({ page }) => {
  test.skip(!process.env.PROD_EMULATORS, 'the Cloud Firestore emulator is not installed');
  const outside = await keptOnMachine(page);
  await page.goto('/');
  await throughFirstRun(page);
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
  // a production build speaks of no demo season, whatever the pollen service runs at
  await expect(page.getByText(/^Demo season/)).toHaveCount(0);
  expect(outside).toEqual([]);
});

test('an e-mail account is made, refused until verified, then logged in, on the Auth stand-in', async ({
  page,
}) => {
  test.skip(!process.env.PROD_EMULATORS, 'the Cloud Firestore emulator is not installed');
  const outside = await keptOnMachine(page);
  await page.goto('/');
  await throughFirstRun(page);
  const email = newAddress('prod');
  const pages = new AccountPages(page);
  await pages.signUp(email, 'secret-pollen');

  // the verification the SDK asked for, in the emulator's list of codes it would have mailed
  const codes = async () =>
    (
      (await (await fetch(`${process.env.PROD_AUTH}/emulator/v1/projects/telvora-e2e/oobCodes`)).json()) as {
        oobCodes: { email: string; requestType: string; oobCode: string }[];
      }
    ).oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  await expect.poll(async () => (await codes()).length).toBe(1);

  await pages.logIn(email, 'secret-pollen');
  await expect(
    page.getByRole('alert').filter({ hasText: 'Email not verified. Please check your inbox.' }),
  ).toBeVisible();

  // the link's page applies the code, as the SDK's applyActionCode does
  const [{ oobCode }] = await codes();
  const applied = await fetch(`${process.env.PROD_AUTH}/identitytoolkit.googleapis.com/v1/accounts:update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ oobCode }),
  });
  expect(applied.status).toBe(200);

  await pages.button('Login', 'Login').click();
  await expect(page.getByText('You have successfully logged in')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('table')).toBeVisible();
  await pages.openAccountPage();
  await expectPainted(page.getByText(email));
  await expectPainted(page.getByRole('button', { name: 'Logout' }));
  expect(outside).toEqual([]);
});
