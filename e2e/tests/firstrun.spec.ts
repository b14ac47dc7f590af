import { test, expect } from './fixtures';
import { type APIRequestContext, type Page } from '@playwright/test';
import {
  analyticsEvents,
  countPermissionRequests,
  Onboarding,
  openSheet,
  permissionRequests,
} from './firstrun-support';
import { adminDoc, adminHeaders, expectPainted, locatedAt, oslo, signedInUid } from './support';

test.use({ firstRun: true });

async function userRecord(request: APIRequestContext, uid: string) {
  await expect
    .poll(async () => (await adminDoc(request, `User/${uid}`)).fields?.hasAcceptedTermsDate !== undefined, {
      timeout: 30_000,
    })
    .toBe(true);
  return (await adminDoc(request, `User/${uid}`)).fields!;
}

/** The cookie sheet of the first home start, answered with statistics left off. */
async function declineStatistics(page: Page) {
  const { dialog, body: sheet } = openSheet(page, 'Adjust Cookies');
  await expectPainted(dialog);
  await expectPainted(sheet.getByRole('heading', { name: 'Adjust Cookies' }));
  await expect(sheet.getByRole('switch', { name: /Statistics and Analysis/ })).not.toBeChecked();
  await expect(sheet.getByRole('switch', { name: /Necessary/ })).toBeChecked();
  await sheet.getByRole('button', { name: 'Accept selected' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a first start takes the terms, both permissions and the located region, then lands on the forecast', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(oslo);
  await countPermissionRequests(context);
  await page.goto('/');
  const intro = new Onboarding(page);

  await intro.expectTermsPage();
  // nothing moves on until the terms are accepted
  await expect(intro.next).toHaveCount(0);
  await intro.acceptance.check();
  await expectPainted(intro.next);
  await intro.next.click();

  await expectPainted(page.getByRole('heading', { name: 'Permissions: notifications and location' }));
  // it says why the app asks and where the answer can be changed
  await expectPainted(page.getByText(/asks for your location to show the pollen where you are/));
  await expect(page.getByText(/change this at any time in your phone’s settings for the app/)).toBeVisible();
  expect((await permissionRequests(page)).notifications).toBe(0);
  await intro.next.click();

  await expectPainted(page.getByRole('heading', { name: 'Select your region.' }));
  await expect(page.getByText('It looks like you are in')).toBeVisible();
  await expect(page.getByRole('status').getByText('Norway', { exact: true })).toBeVisible();
  await expect(intro.region('Norway')).toBeChecked();
  const asked = await permissionRequests(page);
  expect(asked.notifications).toBe(1);
  expect(asked.location).toBeGreaterThan(0);

  await intro.done.click();
  await declineStatistics(page);
  await expect(page.getByRole('heading', { name: /Oslo/ })).toBeVisible();
  await expectPainted(page.getByRole('table'));

  const uid = await signedInUid(page);
  const doc = await userRecord(request, uid);
  expect(doc).toMatchObject({
    hasAcceptedTerms: { booleanValue: true },
    hasAcceptedPrivacyPolicy: { booleanValue: true },
    lastSeenTermsAndConditionsVersion: { stringValue: '2.0' },
    lastSeenPrivacyPolicyVersion: { stringValue: '2.0' },
    selectedCountry: { stringValue: 'NO' },
  });
  expect(doc.hasAcceptedTermsDate).toHaveProperty('timestampValue');
  expect(doc.hasAcceptedPrivacyPolicyDate).toHaveProperty('timestampValue');
  await expect
    .poll(async () => (await userRecord(request, uid)).consentStatisticsCookies, { timeout: 15_000 })
    .toEqual({ booleanValue: false });

  // with statistics declined, what the app sends carries the denied consent
  await page.getByRole('tab', { name: 'Maps' }).click();
  const installation = await page.evaluate(() => localStorage.getItem('_capuid'));
  await expect
    .poll(
      async () =>
        (await analyticsEvents(request))
          .filter((e) => e.appInstanceId === installation && e.name === 'maps')
          .map((e) => e.consent?.analytics_storage),
      { timeout: 20_000 },
    )
    .toContain('denied');

  // the next start goes straight to the app, without onboarding or the cookie sheet
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome to Telvora Pollen' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Adjust Cookies' })).toHaveCount(0);
});

test('each onboarding page shows its picture: the forecast table, an alert, the map', async ({ page }) => {
  await page.goto('/');
  const intro = new Onboarding(page);
  await intro.expectTermsPage();
  await intro.expectPicture();
  await intro.acceptance.check();
  await intro.next.click();
  await expectPainted(page.getByRole('heading', { name: 'Permissions: notifications and location' }));
  await intro.expectPicture();
  await intro.next.click();
  await expectPainted(page.getByRole('heading', { name: 'Select your region.' }));
  await intro.expectPicture();
});

test('without a position the region page says so, presets the default region and another can be chosen', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const intro = new Onboarding(page);
  await intro.throughToRegions();
  await expect(page.getByText('We could not find your position. Please choose your region:')).toBeVisible();
  await expect(intro.region('Norway')).toBeChecked();

  // another continent's section opens on its header and closes the first
  const oceania = page.getByRole('button', { name: 'Oceania' });
  await oceania.click();
  await expect(oceania).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('button', { name: 'Europe' })).toHaveAttribute('aria-expanded', 'false');
  await intro.region('Australia').check();
  await intro.done.click();
  await declineStatistics(page);
  await expect(page.getByRole('heading', { name: /Sydney/ })).toBeVisible();
  const uid = await signedInUid(page);
  await expect
    .poll(async () => (await userRecord(request, uid)).selectedCountry, { timeout: 15_000 })
    .toEqual({ stringValue: 'AU' });
});

test('in the onboarding an arrow key on the region list picks the region it moves to, without a Save', async ({
  page,
}) => {
  await page.goto('/');
  const intro = new Onboarding(page);
  await intro.throughToRegions();
  await expect(intro.region('Norway')).toBeChecked();
  await intro.region('Norway').focus();
  await page.keyboard.press('ArrowDown');
  await expect(intro.region('Sweden')).toBeFocused();
  await expect(intro.region('Sweden')).toBeChecked();
  // nothing starts again here: "Get started" is the confirmation
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expectPainted(page.getByRole('heading', { name: 'Select your region.' }));
  await intro.done.click();
  await declineStatistics(page);
  await expectPainted(page.getByRole('heading', { name: /Stockholm/ }));
});

test('"Get started" while the position is still being looked up uses the region shown as chosen', async ({
  page,
  context,
  request,
}) => {
  // in Sydney, with the reverse lookup held until the onboarding is over
  await locatedAt(context, { latitude: -33.8688, longitude: 151.2093 });
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/cloud/geocoder/reverse?*', async (route) => {
    await held;
    await route.continue();
  });
  const lookup = page.waitForRequest('**/cloud/geocoder/reverse?*');
  await page.goto('/');
  const intro = new Onboarding(page);
  await intro.throughToRegions();
  await lookup;
  await expect(page.getByRole('status').getByText('...', { exact: true })).toBeVisible();
  await expect(intro.region('Norway')).toBeChecked();

  await intro.done.click();
  await declineStatistics(page);
  await expect(page.getByRole('heading', { name: /Oslo/ })).toBeVisible();
  await expectPainted(page.getByRole('table'));

  // the answer arriving afterwards changes nothing
  const answered = page.waitForResponse('**/cloud/geocoder/reverse?*');
  release();
  await answered;
  const uid = await signedInUid(page);
  await expect
    .poll(async () => (await userRecord(request, uid)).selectedCountry, { timeout: 15_000 })
    .toEqual({ stringValue: 'NO' });
  await page.reload();
  await expect(page.getByRole('heading', { name: /Oslo/ })).toBeVisible();
});

test('the diary stays covered until the health-data consent is given, which lands in the cloud history', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const intro = new Onboarding(page);
  await intro.throughToRegions();
  await expect(page.getByText('We could not find your position. Please choose your region:')).toBeVisible();
  await intro.done.click();
  await declineStatistics(page);
  const uid = await signedInUid(page);

  await page.getByRole('tab', { name: 'Diary' }).click();
  const faces = page.getByRole('button', { name: 'Good', exact: true });
  const cover = page.getByRole('button', { name: 'To use the diary, accept the health data consent' });
  // under the cover the faces are out of reach
  await expectPainted(cover.first());
  await expect(faces).toHaveCount(0);
  // one tap opens the consent sheet
  await cover.first().click();

  const { dialog, body: sheet } = openSheet(page, 'Your health data');
  await expectPainted(dialog);
  await expectPainted(sheet.getByRole('heading', { name: 'Your health data' }));
  // a part beyond the app's own needs switches the app functionality on with it
  await sheet.getByRole('switch', { name: /Aggregated symptoms/ }).check();
  await expect(sheet.getByRole('switch', { name: /App functionality/ })).toBeChecked();
  await expect(sheet.getByRole('switch', { name: /Improved forecasts/ })).not.toBeChecked();
  await sheet.getByRole('button', { name: 'Accept selected' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(cover).toHaveCount(0);
  await expect(faces.first()).toBeVisible();

  await expect
    .poll(
      async () => {
        const res = await request.get(`/cloud/admin/collections/User/${uid}/HealthDataAcceptanceHistory`, {
          headers: adminHeaders(),
        });
        const { documents } = (await res.json()) as { documents: { fields: Record<string, unknown> }[] };
        return documents.map((d) => ({
          app: d.fields.appFunctionalityState,
          improved: d.fields.improvedForecastState,
          aggregated: d.fields.aggregatedSymptomsState,
          dated: 'timestampValue' in (d.fields.acceptanceDate as object),
        }));
      },
      { timeout: 20_000 },
    )
    .toEqual([
      {
        app: { booleanValue: true },
        improved: { booleanValue: false },
        aggregated: { booleanValue: true },
        dated: true,
      },
    ]);

  // still given after a restart
  await page.reload();
  await page.getByRole('tab', { name: 'Diary' }).click();
  await expect(faces.first()).toBeVisible();
  await expect(cover).toHaveCount(0);
});
