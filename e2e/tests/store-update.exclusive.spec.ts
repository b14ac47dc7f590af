import { test, expect } from './fixtures';
import { expectPainted, HomeScreen } from './support';
import { publishRelease, resetStore, storeCheckSettled, storePrompt } from './feedback-support';

// the store's release is one for every test running, so these change it alone
test.describe('store version check at start-up', () => {
  test.afterEach(async ({ request }) => resetStore(request));

  test('a newer store version prompts at the next start; "later" keeps it away after a reload', async ({
    page,
    request,
  }) => {
    await new HomeScreen(page).open();
    expect(await storeCheckSettled(page)).toBe('none');
    await expect(storePrompt(page).dialog).toHaveCount(0);

    await publishRelease(request, { version: '9.0.0', notes: 'Pollen alerts for more places' });
    await page.reload();
    const prompt = storePrompt(page);
    await expectPainted(prompt.dialog);
    await expect(prompt.dialog).toContainText('Version 9.0.0 of Telvora Pollen is out.');
    await expect(prompt.dialog).toContainText('Pollen alerts for more places');

    // a tap beside it does not close it
    await page.mouse.click(10, 10);
    await expectPainted(prompt.dialog);

    await prompt.later.click();
    await expect(prompt.dialog).toHaveCount(0);
    await page.reload();
    expect(await storeCheckSettled(page)).toBe('none');
    await expect(storePrompt(page).dialog).toHaveCount(0);
  });

  test('a release for another country leaves this one alone; one for its country prompts', async ({
    page,
    request,
  }) => {
    // the browser's locale is en-US
    await publishRelease(request, { version: '9.0.0', country: 'NO' });
    await new HomeScreen(page).open();
    expect(await storeCheckSettled(page)).toBe('none');
    await publishRelease(request, { version: '9.1.0', country: 'US' });
    await page.reload();
    await expectPainted(storePrompt(page).dialog);
    await expect(storePrompt(page).dialog).toContainText('Version 9.1.0');
  });

  test('a store version that is no semantic version shows no prompt', async ({ page, request }) => {
    await publishRelease(request, { version: 'latest' });
    await new HomeScreen(page).open();
    expect(await storeCheckSettled(page)).toBe('none');
    await expect(storePrompt(page).dialog).toHaveCount(0);
  });
});
