// Puts the seeded news in its window around today for a moment: runs in the exclusive project, alone.
import { test, expect } from './fixtures';
import { type APIRequestContext } from '@playwright/test';
import { adminHeaders as admin, expectPainted, locatedAt, oslo } from './support';

type Fields = Record<string, unknown>;

async function newsFields(request: APIRequestContext): Promise<Fields> {
  const res = await request.get('/cloud/admin/documents/configuration/News', { headers: admin() });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { fields: Fields }).fields;
}

async function putNews(request: APIRequestContext, fields: Fields): Promise<void> {
  const res = await request.put('/cloud/admin/documents/configuration/News', {
    headers: admin(),
    data: { fields },
  });
  expect(res.ok()).toBe(true);
}

test('the cards that come late leave the table where it was drawn, and "Edit" answers a tap there', async ({
  page,
  context,
  request,
}) => {
  const saved = await newsFields(request);
  const now = Math.floor(Date.now() / 1000);
  const at = (seconds: number) => ({ timestampValue: { seconds, nanos: 0 } });
  await putNews(request, {
    ...saved,
    show: { booleanValue: true },
    regions: { arrayValue: { values: [{ stringValue: 'NO' }] } },
    display_start: at(now - 24 * 3600),
    display_end: at(now + 24 * 3600),
  });
  try {
    await locatedAt(context, oslo);
    await page.goto('/');
    const table = page.getByRole('table');
    const edit = page.getByRole('button', { name: 'Edit' });
    await expect(edit).toBeVisible();
    const drawn = await table.boundingBox();
    const editDrawn = await edit.boundingBox();
    if (!drawn || !editDrawn) throw new Error('no table on screen');

    // the feeling card and, about two seconds in, the news
    await expectPainted(page.getByRole('heading', { name: 'How are you feeling today?' }));
    await expectPainted(page.getByRole('region', { name: "What's new!!" }));
    // (polled: the forecast's reload a few seconds in draws the table anew for a moment)
    await expect.poll(async () => (await table.boundingBox())?.y).toBe(drawn.y);

    // a finger on the spot where "Edit" was first drawn opens the sheet
    await page.touchscreen.tap(editDrawn.x + editDrawn.width / 2, editDrawn.y + editDrawn.height / 2);
    await expectPainted(page.locator('ion-modal').getByText('Drag to reorder'));
  } finally {
    await putNews(request, saved);
  }
});
