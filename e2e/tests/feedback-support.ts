import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { cloudToken, sendPush } from './notifications-support';
import { adminHeaders, expectPainted, HomeScreen, type Wire } from './support';

/** The settings tab's way to the feedback questionnaire and the update page, and what they show. */
export class FeedbackScreen {
  constructor(readonly page: Page) {}

  /** Opens the app, goes to the settings tab and opens the questionnaire from its card. */
  async open(text: (key: string) => string = englishTexts): Promise<void> {
    await new HomeScreen(this.page).open();
    await this.page.getByRole('tab', { name: text('settings') }).click();
    await this.page.getByRole('button', { name: text('give_feedback') }).click();
    await expectPainted(this.page.getByRole('heading', { name: text('feedback'), level: 1 }));
  }

  get send() {
    return this.page.getByRole('button', { name: englishTexts('send_feedback') });
  }

  /** A toast (or snack bar) with this text, once a person sees it. */
  async expectToast(message: string): Promise<void> {
    await expectPainted(this.page.locator('ion-toast').getByText(message, { exact: true }));
  }
}

const english: Record<string, string> = {
  settings: 'Settings',
  give_feedback: 'Give us your feedback about the app',
  feedback: 'Feedback',
  send_feedback: 'Send feedback',
};

function englishTexts(key: string): string {
  const text = english[key];
  if (!text) throw new Error(`no English text for ${key} in the feedback page model`);
  return text;
}

export type AnswerDoc = { id: string; fields: Record<string, Wire> };

/** The answer documents of `FeedbackAnswers` sent by this user, through the admin API. */
export async function answersOf(request: APIRequestContext, uid: string): Promise<AnswerDoc[]> {
  const res = await request.get('/cloud/admin/collections/FeedbackAnswers', { headers: adminHeaders() });
  expect(res.ok(), 'admin query of FeedbackAnswers').toBe(true);
  const { documents } = (await res.json()) as { documents: AnswerDoc[] };
  return documents.filter((d) => (d.fields.uid as { stringValue?: string })?.stringValue === uid);
}

/** The `answers` map of an answer document in plain values: a text, a list of texts or null. */
export function plainAnswers(doc: AnswerDoc): Record<string, string | string[] | null> {
  const map = doc.fields.answers as { mapValue: { fields: Record<string, Wire> } };
  const out: Record<string, string | string[] | null> = {};
  for (const [question, value] of Object.entries(map.mapValue.fields ?? {})) {
    if ('nullValue' in value) out[question] = null;
    else if ('stringValue' in value) out[question] = value.stringValue as string;
    else {
      const values =
        (value as { arrayValue: { values?: { stringValue: string }[] } }).arrayValue.values ?? [];
      out[question] = values.map((v) => v.stringValue);
    }
  }
  return out;
}

/** The store prompt of the start-up version check. */
export function storePrompt(page: Page) {
  const dialog = page.getByRole('alertdialog', { name: 'Update the app?' });
  return {
    dialog,
    later: dialog.getByRole('button', { name: 'Later' }),
    ignore: dialog.getByRole('button', { name: 'Ignore' }),
    update: dialog.getByRole('button', { name: 'Update now' }),
  };
}

/** Waits until the start-up version check has settled, and says whether it prompted. */
export async function storeCheckSettled(page: Page): Promise<'prompt' | 'none'> {
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-store-check', /^(prompt|none)$/, { timeout: 30_000 });
  return (await html.getAttribute('data-store-check')) as 'prompt' | 'none';
}

/** Publishes a release in the local cloud's store (every country unless one is named). */
export async function publishRelease(
  request: APIRequestContext,
  release: { version: string; notes?: string; country?: string },
): Promise<void> {
  const res = await request.put('/cloud/admin/store', { headers: adminHeaders(), data: release });
  expect(res.ok(), 'store release published').toBe(true);
}

/** Puts the store back to the app's own version everywhere. */
export async function resetStore(request: APIRequestContext): Promise<void> {
  const res = await request.delete('/cloud/admin/store', { headers: adminHeaders() });
  expect(res.ok(), 'store reset').toBe(true);
}

/** The update page, opened as an "appupdate" message opens it from the home page. */
export async function openUpdatePage(page: Page, request: APIRequestContext): Promise<void> {
  // a push reaches only a phone that allows notifications
  await page.context().grantPermissions(['notifications']);
  await page.goto('/');
  await new HomeScreen(page).startupWorkDone();
  const { token } = await cloudToken(page, request);
  await sendPush(request, token, { data: { page: 'appupdate', notification_id: '44' } }, true);
}
