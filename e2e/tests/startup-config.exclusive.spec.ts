// Deletes a seeded configuration document for a moment: runs in the exclusive project, alone.
import { test, expect } from './fixtures';
import { type APIRequestContext } from '@playwright/test';
import { adminHeaders as admin } from './support';

const initError =
  'Error while initializing the application. Please check the internet connection and restart the application.';

test.describe('with a configuration document missing', () => {
  async function species(request: APIRequestContext) {
    const res = await request.get('/cloud/admin/documents/configuration/Species', { headers: admin() });
    expect(res.ok()).toBe(true);
    return (await res.json()) as { exists: boolean; fields: unknown };
  }

  test('a new start shows the error screen', async ({ page, request }) => {
    const saved = await species(request);
    expect(saved.exists).toBe(true);
    const del = await request.delete('/cloud/admin/documents/configuration/Species', { headers: admin() });
    expect(del.ok()).toBe(true);
    try {
      await page.goto('/');
      await expect(page.getByText(initError)).toBeVisible();
      await expect(page.locator('html[data-frame="app"]')).not.toBeAttached();
    } finally {
      const put = await request.put('/cloud/admin/documents/configuration/Species', {
        headers: admin(),
        data: { fields: saved.fields },
      });
      expect(put.ok()).toBe(true);
    }
    await page.goto('/');
    await expect(page.locator('html[data-frame="app"]')).toBeAttached();
  });
});
