import { test, expect } from './fixtures';
import {
  adminDoc,
  browserZone,
  calendarDay,
  calendarDayLabel,
  expectPainted,
  signedInUid,
  todayKey,
} from './support';

test.describe('the diary tab', () => {
  test.use({ permissions: ['geolocation'] });

  test('tapping a face logs today: the streak becomes 1 and today carries its face in its colour', async ({
    page,
    request,
  }, testInfo) => {
    const zone = browserZone(testInfo);
    // the phone's last own position, as the home page's location fix leaves it (Oslo)
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.currentlatitude', JSON.stringify({ t: 'd', v: 59.91399 }));
      localStorage.setItem('CapacitorStorage.currentlongitude', JSON.stringify({ t: 'd', v: 10.75219 }));
    });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Diary' }).click();
    // the first visit paints the page (not only puts it in the document)
    await expectPainted(page.getByRole('heading', { name: 'Diary' }));
    await expectPainted(page.getByRole('heading', { name: 'How are you feeling today?' }));
    await expectPainted(page.getByText('0 day streak!'));

    const today = calendarDay(page, zone);
    await expectPainted(today);
    await expect(today).toHaveAccessibleName(calendarDayLabel(zone));
    await expect(today.locator('.diary-marker')).toHaveCount(0);

    const good = page.getByRole('button', { name: 'Good', exact: true });
    await good.click();
    await expect(page.getByText('1 day streak!')).toBeVisible();
    await expect(good).toHaveAttribute('aria-pressed', 'true');
    await expect(today.locator('.diary-marker')).toHaveCSS('background-color', 'rgb(139, 195, 74)');
    await expect(today).toHaveAccessibleName(`${calendarDayLabel(zone)}, Good`);

    // the cloud copy of today holds the feeling, the cut position and today's pollen colours
    const uid = await signedInUid(page);
    const path = `User/${uid}/DiaryEntries/${todayKey(zone)}`;
    await expect.poll(async () => (await adminDoc(request, path)).exists, { timeout: 30_000 }).toBe(true);
    const fields = (await adminDoc(request, path)).fields!;
    expect(fields.feeling).toEqual({ integerValue: '2' });
    expect(fields.latitude).toEqual({ doubleValue: 59.9139 });
    const pollen = (fields.pollenInfo as { mapValue: { fields: Record<string, { stringValue: string }> } })
      .mapValue.fields;
    expect(Object.keys(pollen).length).toBeGreaterThan(0);
    for (const level of Object.values(pollen))
      expect(['vlow', 'low', 'medium', 'high', 'vhigh', 'oos']).toContain(level.stringValue);

    // a second feeling the same day changes the dot, not the streak
    await page.getByRole('button', { name: 'Bad', exact: true }).click();
    await expect(today.locator('.diary-marker')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
    await expect(today).toHaveAccessibleName(`${calendarDayLabel(zone)}, Bad`);
    await expect(page.getByText('1 day streak!')).toBeVisible();
  });

  test('the calendar turns back month by month but offers no later month than today', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Diary' }).click();
    await expect(page.getByRole('heading', { name: 'Diary' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
    const title = page.locator('.diary-calendar-title');
    const shown = await title.textContent();
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(title).not.toHaveText(shown ?? '');
    await expect(page.getByRole('button', { name: 'Next month' })).toBeEnabled();
  });
});
