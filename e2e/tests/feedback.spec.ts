import { test, expect } from './fixtures';
import { expectPainted, signedInUid } from './support';
import { answersOf, FeedbackScreen, openUpdatePage, plainAnswers } from './feedback-support';

test.describe('feedback questionnaire', () => {
  test('a compulsory question left open blocks sending; a full answer lands as one document', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const screen = new FeedbackScreen(page);
    await screen.open();
    const uid = await signedInUid(page);

    // the rating is compulsory: nothing is sent without it
    await page.getByRole('checkbox', { name: 'Pollen maps' }).check();
    await screen.send.click();
    await screen.expectToast('Please answer all mandatory questions before submitting.');
    expect(await answersOf(request, uid)).toEqual([]);

    await page
      .getByRole('radiogroup', { name: /How would you rate the app overall\?/ })
      .getByRole('radio', { name: 'Good', exact: true })
      .check();
    await page.getByRole('checkbox', { name: 'Symptom diary' }).check();
    await page.getByRole('textbox', { name: 'What could we do better?' }).fill('More species in the north');
    await screen.send.click();

    await screen.expectToast('Submitted.');
    // back on the home tab
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await answersOf(request, uid)).length).toBe(1);
    const [doc] = await answersOf(request, uid);
    expect(plainAnswers(doc)).toEqual({
      'How would you rate the app overall?': 'Good',
      'Which parts of the app do you use?': ['Pollen maps', 'Symptom diary'],
      'How did you hear about the app?': null,
      'What could we do better?': 'More species in the north',
    });
    expect(doc.fields.timestamp).toHaveProperty('timestampValue');
  });

  test('answers sent offline are kept, the user is told, and they land once the connection returns', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/');
    const screen = new FeedbackScreen(page);
    await screen.open();
    const uid = await signedInUid(page);
    await page.getByRole('radio', { name: 'Very good' }).check();
    await page.getByRole('checkbox', { name: 'Notifications' }).check();

    await context.setOffline(true);
    await screen.send.click();
    await screen.expectToast(
      'No connection: your answers are kept and will be sent when you are online again.',
    );
    await expect(page.getByText('Submitted.', { exact: true })).toHaveCount(0);
    expect(await answersOf(request, uid)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await answersOf(request, uid)).length, { timeout: 30_000 }).toBe(1);
    const [doc] = await answersOf(request, uid);
    expect(plainAnswers(doc)['Which parts of the app do you use?']).toEqual(['Notifications']);
  });

  test('an app-update message opens the update page, which sends the user to the store', async ({
    page,
    request,
  }) => {
    await openUpdatePage(page, request);
    await expectPainted(page.getByRole('heading', { name: 'Yay! New Update', level: 1 }));
    const store = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Update Now' }).click();
    expect(new URL((await store).url()).pathname).toBe('/site/store/');
  });

  test('the update check button says the app is up to date', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'About', exact: true }).click();
    const button = page.getByRole('button', { name: /^Check for updates/ });
    await expect(button).toContainText('Up to Date');
    await button.click();
    await expectPainted(
      page.locator('ion-toast').getByText('Yay!! Telvora Pollen is up-to-date.', { exact: true }),
    );
  });
});
