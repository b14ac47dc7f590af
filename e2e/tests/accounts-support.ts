import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { adminHeaders, expectPainted } from './support';

export type Mail = { to: string; subject: string; text: string; link: string };

let n = 0;
/** A fresh address for each account a test makes. */
export const newAddress = (tag: string) => `${tag}.${Date.now()}.${++n}@example.com`;

/** The newest mail to the address whose subject matches, once it has arrived. */
export async function mailTo(request: APIRequestContext, to: string, subject: RegExp): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      const res = await request.get(`/cloud/admin/mailbox?to=${encodeURIComponent(to)}`, {
        headers: adminHeaders(),
      });
      found = ((await res.json()) as { mails: Mail[] }).mails.find((m) => subject.test(m.subject));
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** The auth user as the admin API sees it, or null when there is none. */
export async function authUser(request: APIRequestContext, uid: string) {
  const res = await request.get(`/cloud/admin/auth/users/${uid}`, { headers: adminHeaders() });
  if (res.status() === 404) return null;
  expect(res.ok()).toBe(true);
  return (await res.json()) as { uid: string; email: string | null; emailVerified: boolean };
}

/** An image a person sees: painted and its picture loaded. */
export async function expectLoaded(image: Locator): Promise<void> {
  await expectPainted(image);
  await expect
    .poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBeGreaterThan(0);
}

/** The account pages, as a person finds them from the settings tab. */
export class AccountPages {
  constructor(readonly page: Page) {}

  async openAccountPage(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Settings' }).click();
    await this.page.getByText('My page', { exact: true }).click();
    await expectPainted(this.page.getByRole('heading', { name: 'Account Details' }));
  }

  async openLogin(): Promise<void> {
    await this.openAccountPage();
    await this.page.getByRole('button', { name: 'Login / Register' }).click();
    await expectPainted(this.page.getByRole('heading', { name: 'Login', exact: true }));
    await expectLoaded(this.pageTitled('Login').getByRole('img', { name: 'Telvora Pollen' }));
  }

  /** The page element under the title bar with this heading. */
  pageTitled(heading: string) {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').filter({
      has: this.page
        .locator(':scope > ion-header')
        .getByRole('heading', { name: heading, exact: true, level: 1 }),
    });
  }

  field(heading: string, label: string) {
    return this.pageTitled(heading).getByLabel(label, { exact: true });
  }

  button(heading: string, name: string) {
    return this.pageTitled(heading).getByRole('button', { name, exact: true });
  }

  async signUp(email: string, password: string): Promise<void> {
    await this.openLogin();
    await this.button('Login', 'Sign up').click();
    await expectPainted(this.page.getByRole('heading', { name: 'Register', exact: true }));
    await this.field('Register', 'Email').fill(email);
    await this.field('Register', 'Password').fill(password);
    await this.button('Register', 'Register').click();
    await expect(this.page.getByText('Please check your email for confirmation')).toBeVisible();
  }

  async logIn(email: string, password: string): Promise<void> {
    await this.openLogin();
    await this.field('Login', 'Email').fill(email);
    await this.field('Login', 'Password').fill(password);
    await this.button('Login', 'Login').click();
  }
}
