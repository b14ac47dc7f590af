// Raises the configuration's legal versions for a moment: runs in the exclusive project, alone.
import { test, expect } from './fixtures';
import { type APIRequestContext } from '@playwright/test';
import { analyticsEvents, setConfField } from './firstrun-support';
import { adminDoc, expectPainted, signedInUid } from './support';

async function withConf(
  request: APIRequestContext,
  field: string,
  value: Record<string, unknown>,
  body: () => Promise<void>,
) {
  const saved = (await adminDoc(request, 'configuration/Conf')).fields![field];
  await setConfField(request, field, value);
  try {
    await body();
  } finally {
    await setConfField(request, field, saved as Record<string, unknown>);
  }
}

test('a raised terms version asks again at the next start; OK records it and it is not asked again', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  const uid = await signedInUid(page);
  await withConf(request, 'currentTermsAndConditionsVersion', { stringValue: '2.1' }, async () => {
    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: 'Terms and Conditions updated' });
    await expectPainted(dialog);
    // no translation names a change of this version, so the dialog asserts none: the notice and what OK means
    await expect(dialog.locator('.alert-message')).toHaveText(
      'We have updated our Terms and Conditions. Please review the changes.\n\n' +
        'When you press OK, you accept our terms and conditions.',
      { useInnerText: true },
    );
    // the privacy policy did not change
    await expect(page.getByRole('alertdialog', { name: 'Privacy policy updated' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(async () => (await adminDoc(request, `User/${uid}`)).fields?.lastSeenTermsAndConditionsVersion, {
        timeout: 15_000,
      })
      .toEqual({ stringValue: '2.1' });
    // the OK reached analytics, under a name the service takes and with the user it belongs to
    await expect
      .poll(
        async () =>
          (await analyticsEvents(request))
            .filter((e) => e.name === 'Updated_Terms_and_Conditions_OK_button')
            .map((e) => e.uid),
        { timeout: 20_000 },
      )
      .toContain(uid);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(page.getByRole('table')).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Terms and Conditions updated' })).toHaveCount(0);
  });
});

test('a raised consent version shows the cookie sheet at the next start', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await withConf(request, 'currentConsentVersion', { stringValue: '1.1' }, async () => {
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'Adjust Cookies' });
    await expectPainted(dialog);
    await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Accept All' }).click();
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Adjust Cookies' })).toHaveCount(0);
  });
});

test('a newer health-data consent text opens the update sheet on the home page', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // a consent text dated after the acceptance the returning user gave at the first start
  const later = { seconds: Math.floor(Date.now() / 1000) + 3600, nanos: 0 };
  await withConf(request, 'currentHealthDataConsentVersion', { timestampValue: later }, async () => {
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'Health data consent updated' });
    await expectPainted(dialog);
    await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Accept All' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
