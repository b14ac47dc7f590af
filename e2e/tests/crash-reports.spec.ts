// What the cloud learns of a fault: enough to find the user it happened to.
import { test, expect } from './fixtures';
import { adminHeaders, expectPainted, HomeScreen, signedInUid } from './support';

test("a fault inside a tab reaches the cloud's crash reports with the user's id", async ({
  page,
  request,
}) => {
  await page.route(/\/assets\/AnalyticsPage-[^/]*\.js$/, (route) => route.abort());
  await new HomeScreen(page).open();
  const uid = await signedInUid(page);
  await page.getByRole('tab', { name: 'Analytics' }).click();
  await expectPainted(page.getByRole('button', { name: 'Try again' }));

  type Report = { fatal: boolean; kind: string; message: string; uid?: string };
  await expect
    .poll(async () => {
      const res = await request.get('/cloud/admin/crash-reports', { headers: adminHeaders() });
      const { reports } = (await res.json()) as { reports: Report[] };
      // every test's browser has a user of its own: the tab's fault is this one's
      const faults = reports.filter((r) => r.kind === 'ui' && /AnalyticsPage/.test(r.message));
      return faults.some((r) => r.uid === uid);
    })
    .toBe(true);
});
