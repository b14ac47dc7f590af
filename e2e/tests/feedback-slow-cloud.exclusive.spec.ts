import { test, expect } from './fixtures';
import { injectFault, signedInUid } from './support';
import { answersOf, FeedbackScreen, plainAnswers } from './feedback-support';

// the fault hits every feedback write, so this runs apart from the other journeys
test('a cloud that does not take the answers: after a few seconds they are said to be kept, and they land later', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const screen = new FeedbackScreen(page);
  await screen.open();
  const uid = await signedInUid(page);
  await page.getByRole('radio', { name: 'Very good' }).check();
  await page.getByRole('checkbox', { name: 'Pollen maps' }).check();
  await page.getByRole('textbox', { name: 'What could we do better?' }).fill('Grass in the north');

  const removeFault = await injectFault(request, {
    prefix: '/cloud/db/documents/FeedbackAnswers',
    kind: 'status',
    status: 503,
  });
  try {
    await screen.send.click();
    await expect(page.getByRole('button', { name: 'Sending…' })).toBeVisible();
    // well before the request's own time-out
    await screen.expectToast('Sending is taking longer than usual: your answers are kept and will be sent.');
    await expect(page.getByText('Submitted.', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // kept on the phone: a fresh start of the app still has them to send
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    expect(await answersOf(request, uid)).toEqual([]);
  } finally {
    await removeFault();
  }
  await expect.poll(async () => (await answersOf(request, uid)).length, { timeout: 45_000 }).toBe(1);
  const [doc] = await answersOf(request, uid);
  expect(plainAnswers(doc)['What could we do better?']).toBe('Grass in the north');
});
