import { test, expect, asReturningUser, withTestClock } from './fixtures';
import { AccountPages, authUser, expectLoaded, mailTo, newAddress } from './accounts-support';
import {
  adminDoc,
  adminHeaders,
  browserZone,
  calendarDay,
  calendarDayLabel,
  expectPainted,
  locatedAt,
  oslo,
  signedInUid,
  todayKey,
} from './support';

test.describe('real accounts', () => {
  test('sign up, verify by the mailed link, log in, move the anonymous diary into the account', async ({
    page,
    context,
    request,
  }, testInfo) => {
    const zone = browserZone(testInfo);
    await locatedAt(context, oslo);
    const email = newAddress('kari');
    await page.goto('/');
    const anonymous = await signedInUid(page);
    // a feeling logged while anonymous
    const bad = page.getByRole('button', { name: 'Bad', exact: true });
    await bad.click();
    await expect(bad).toHaveAttribute('aria-pressed', 'true');

    const pages = new AccountPages(page);
    await pages.signUp(email, 'secret-pollen');
    // the unverified account is signed out again: the device keeps an anonymous user
    const mail = await mailTo(request, email, /Verify your email/);
    expect(mail.text).toContain(mail.link);

    // a login before the link is opened is refused
    await pages.logIn(email, 'secret-pollen');
    await expect(
      page.getByRole('alert').filter({ hasText: 'Email not verified. Please check your inbox.' }),
    ).toBeVisible();

    const verified = await page.context().newPage();
    await verified.goto(mail.link);
    await expect(verified.getByRole('heading', { name: 'Your email has been verified' })).toBeVisible();
    await verified.reload();
    await expect(verified.getByRole('heading', { name: 'This link cannot be used' })).toBeVisible();
    await verified.close();

    await pages.button('Login', 'Login').click();
    await expect(
      page.getByRole('alertdialog').getByText('Would you like to migrate your data?'),
    ).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();

    // the account's cloud copy holds the day logged anonymously
    let accountUid = '';
    await expect.poll(async () => (accountUid = await signedInUid(page))).not.toBe(anonymous);
    const day = `User/${accountUid}/DiaryEntries/${todayKey(zone)}`;
    await expect
      .poll(async () => (await adminDoc(request, day)).fields?.feeling, { timeout: 30_000 })
      .toEqual({
        integerValue: '4',
      });
    expect(await authUser(request, accountUid)).toMatchObject({ email, emailVerified: true });

    // the account page shows the account, also after a reload
    await page.reload();
    await new AccountPages(page).openAccountPage();
    await expectPainted(page.getByText(email));
    await expectPainted(page.getByRole('button', { name: 'Logout' }));
    expect(await signedInUid(page)).toBe(accountUid);
  });

  test("a fresh phone logs in and finds the account's diary; logging out gives a new anonymous user", async ({
    browser,
    request,
  }, testInfo) => {
    const zone = browserZone(testInfo);
    const email = newAddress('ola');
    // an account made and verified elsewhere, with a diary day in the cloud
    const made = await request.post('/cloud/auth/sign-up', { data: { email, password: 'secret-pollen' } });
    const account = (await made.json()) as { uid: string; idToken: string };
    await request.post('/cloud/auth/send-verification', {
      headers: { authorization: `Bearer ${account.idToken}` },
      data: {},
    });
    await request.get((await mailTo(request, email, /Verify/)).link);
    const day = todayKey(zone);
    await request.put(`/cloud/admin/documents/User/${account.uid}/DiaryEntries/${day}`, {
      headers: adminHeaders(),
      data: {
        fields: {
          feeling: { integerValue: '1' },
          location: { stringValue: '' },
          latitude: { doubleValue: 59.9 },
          longitude: { doubleValue: 10.7 },
          createdDate: { stringValue: `${day}T09:00:00.000` },
          updatedDate: { stringValue: `${day}T09:00:00.000` },
          pollenInfo: { mapValue: { fields: {} } },
          valueDate: { stringValue: `${day}T09:00:00.000` },
        },
      },
    });

    const context = await browser.newContext();
    await withTestClock(context);
    await asReturningUser(context);
    await locatedAt(context, oslo);
    const page = await context.newPage();
    await page.goto('/');
    const anonymous = await signedInUid(page);
    const pages = new AccountPages(page);
    await pages.logIn(email, 'secret-pollen');
    // no local data: no question, the account's diary comes down
    await expect.poll(() => signedInUid(page)).toBe(account.uid);
    await expect(page.getByText('You have successfully logged in')).toBeVisible();
    await page.getByRole('tab', { name: 'Diary' }).click();
    const today = calendarDay(page, zone);
    await expectPainted(today);
    await expect(today).toHaveAccessibleName(`${calendarDayLabel(zone)}, Very good`);

    await pages.openAccountPage();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('You are logged out')).toBeVisible();
    await expect.poll(() => signedInUid(page)).not.toBe(account.uid);
    const after = await signedInUid(page);
    expect(after).not.toBe(anonymous);
    expect(await authUser(request, after)).toMatchObject({ email: null });
    await context.close();
  });

  test('deleting the account leaves nothing of it in the cloud; a wrong word deletes nothing', async ({
    page,
    request,
  }) => {
    const email = newAddress('per');
    const made = await request.post('/cloud/auth/sign-up', { data: { email, password: 'secret-pollen' } });
    const account = (await made.json()) as { uid: string; idToken: string };
    await request.post('/cloud/auth/send-verification', {
      headers: { authorization: `Bearer ${account.idToken}` },
      data: {},
    });
    await request.get((await mailTo(request, email, /Verify/)).link);

    await page.goto('/');
    const pages = new AccountPages(page);
    await pages.logIn(email, 'secret-pollen');
    await expect.poll(() => signedInUid(page)).toBe(account.uid);
    await expect
      .poll(async () => (await adminDoc(request, `User/${account.uid}`)).exists, { timeout: 30_000 })
      .toBe(true);

    await pages.openAccountPage();
    await page.getByRole('button', { name: 'Delete account' }).click();
    await expectPainted(page.getByRole('heading', { name: 'Delete account!!', level: 1 }));
    await pages.field('Delete account!!', 'DELETE').fill('delete');
    await pages.button('Delete account!!', 'Delete account').click();
    await expect(page.getByText('Please type DELETE exactly to confirm')).toBeVisible();
    expect(await authUser(request, account.uid)).not.toBeNull();

    await pages.field('Delete account!!', 'DELETE').fill('DELETE');
    await pages.button('Delete account!!', 'Delete account').click();
    await expect.poll(() => authUser(request, account.uid), { timeout: 30_000 }).toBeNull();
    await expect.poll(() => signedInUid(page)).not.toBe(account.uid);
    expect((await adminDoc(request, `User/${account.uid}`)).exists).toBe(false);
    const everything = await Promise.all(
      [
        '/cloud/admin/logs',
        '/cloud/admin/crash-reports',
        '/cloud/admin/analytics',
        `/cloud/admin/mailbox?to=${email}`,
      ].map(async (url) => (await request.get(url, { headers: adminHeaders() })).text()),
    );
    for (const text of everything) expect(text).not.toContain(account.uid);
  });

  test('a stale login asks for the password again; a wrong one says so, and the account stays', async ({
    page,
    request,
  }) => {
    const email = newAddress('kari');
    const made = await request.post('/cloud/auth/sign-up', { data: { email, password: 'secret-pollen' } });
    const account = (await made.json()) as { uid: string; idToken: string };
    await request.post('/cloud/auth/send-verification', {
      headers: { authorization: `Bearer ${account.idToken}` },
      data: {},
    });
    await request.get((await mailTo(request, email, /Verify/)).link);
    await page.goto('/');
    const pages = new AccountPages(page);
    await pages.logIn(email, 'secret-pollen');
    await expect.poll(() => signedInUid(page)).toBe(account.uid);
    // the cloud asks for a recent login only minutes after the sign-in: its first answer says so here
    await page.route(
      '**/cloud/auth/delete',
      (route) =>
        route.fulfill({
          status: 400,
          json: {
            error: {
              code: 'auth/requires-recent-login',
              message: 'This operation requires recent authentication.',
            },
          },
        }),
      { times: 1 },
    );

    await pages.openAccountPage();
    await page.getByRole('button', { name: 'Delete account' }).click();
    await expectPainted(page.getByRole('heading', { name: 'Delete account!!', level: 1 }));
    await pages.field('Delete account!!', 'DELETE').fill('DELETE');
    await pages.button('Delete account!!', 'Delete account').click();
    const dialog = page.getByRole('alertdialog', { name: 'Reauthentication Required' });
    await expectPainted(dialog);
    await dialog.getByLabel('Password').fill('not-the-password');
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    const said = 'Authentication failed. Try again later.';
    await expectPainted(page.locator('ion-toast').getByText(said, { exact: true }));
    await expectPainted(pages.pageTitled('Delete account!!').getByRole('alert').getByText(said));
    await expect(page.getByText('Something went wrong!', { exact: true })).toHaveCount(0);
    expect(await authUser(request, account.uid)).not.toBeNull();
    expect(await signedInUid(page)).toBe(account.uid);
  });

  test('continue with Google: a cancel changes nothing, a picked account signs in', async ({
    page,
    request,
  }) => {
    const email = newAddress('google');
    await page.goto('/');
    const anonymous = await signedInUid(page);
    const pages = new AccountPages(page);
    await pages.openLogin();

    const cancelled = page.waitForEvent('popup');
    await pages.button('Login', 'Continue with Google').click();
    const chooser = await cancelled;
    await expect(chooser.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
    // the chooser closes itself inside the tap, which ends the click's own wait early
    const closed = chooser.waitForEvent('close');
    await chooser
      .getByRole('button', { name: 'Cancel' })
      .click()
      .catch(() => {});
    await closed;
    await expect(pages.button('Login', 'Login')).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await signedInUid(page)).toBe(anonymous);

    const picked = page.waitForEvent('popup');
    await pages.button('Login', 'Continue with Google').click();
    const second = await picked;
    await second.getByLabel('Email').fill(email);
    await second.getByLabel('Name').fill('Kari Nordmann');
    await second.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('You have successfully logged in')).toBeVisible();
    await expect.poll(() => signedInUid(page)).not.toBe(anonymous);
    const uid = await signedInUid(page);
    expect(await authUser(request, uid)).toMatchObject({ email, emailVerified: true });

    await pages.openAccountPage();
    await expectLoaded(page.getByRole('img', { name: 'Google' }));
    await expectPainted(page.getByText(email));
    // a Google account has no password to reset here
    await expect(page.getByRole('button', { name: 'Reset password' })).toHaveCount(0);
  });

  test('a forgotten password is reset by the mailed link, which works once', async ({ page, request }) => {
    const email = newAddress('liv');
    const made = await request.post('/cloud/auth/sign-up', { data: { email, password: 'old-password' } });
    const account = (await made.json()) as { idToken: string };
    await request.post('/cloud/auth/send-verification', {
      headers: { authorization: `Bearer ${account.idToken}` },
      data: {},
    });
    await request.get((await mailTo(request, email, /Verify/)).link);

    await page.goto('/');
    const pages = new AccountPages(page);
    await pages.openLogin();
    await pages.button('Login', 'Forgotten password').click();
    await pages.field('Forgotten password', 'Email').fill(email);
    await pages.button('Forgotten password', 'Reset password').click();
    await expect(page.getByText('Reset password email sent')).toBeVisible();
    await expectPainted(page.getByRole('heading', { name: 'Login', exact: true }));

    const mail = await mailTo(request, email, /Reset your password/);
    const site = await page.context().newPage();
    await site.goto(mail.link);
    await site.getByLabel('New password').fill('new-password');
    await site.getByRole('button', { name: 'Save' }).click();
    await expect(site.getByRole('heading', { name: 'Your password has been changed' })).toBeVisible();
    await site.goto(mail.link);
    await expect(site.getByRole('heading', { name: 'This link cannot be used' })).toBeVisible();
    await site.close();

    await pages.field('Login', 'Password').fill('old-password');
    await pages.field('Login', 'Email').fill(email);
    await pages.button('Login', 'Login').click();
    await expect(page.getByRole('alert').filter({ hasText: 'Username/password incorrect' })).toBeVisible();
    await pages.field('Login', 'Password').fill('new-password');
    await pages.button('Login', 'Login').click();
    await expect(page.getByText('You have successfully logged in')).toBeVisible();
  });
});
