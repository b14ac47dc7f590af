import { test, expect } from './fixtures';
import { SettingsTab } from './firstrun-support';
import { adminDoc, expectFocusIn, expectPainted, HomeScreen, locatedAt, oslo, signedInUid } from './support';
import {
  allowNotifications,
  clickNotification,
  cloudToken,
  handOverKeysLeft,
  NotificationSettings,
  notificationsDenied,
  runAlerts,
  sendPush,
  setLaunchMessage,
  shownNotifications,
} from './notifications-support';

const bergen = {
  location: 'Bergen, Vestland, Norway',
  latitude: '60.39299',
  longitude: '5.32415',
  country: 'NO',
};
const gothenburg = {
  location: 'Göteborg, Sweden',
  latitude: '57.70887',
  longitude: '11.97456',
  country: 'SE',
};

test.beforeEach(async ({ context }) => {
  await allowNotifications(context);
  await locatedAt(context, oslo);
});

test('a message while the app is open shows as a notification; its click shows that place', async ({
  page,
  request,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  const { token } = await cloudToken(page, request);
  await sendPush(request, token, {
    notification: { title: 'Pollen today', body: 'Bergen: Birch: Very high' },
    data: { page: 'daily', notification_id: '41', ...bergen },
  });
  await expect
    .poll(() => shownNotifications(page))
    .toContainEqual({
      title: 'Pollen today',
      body: 'Bergen: Birch: Very high',
      tag: '41',
    });
  await clickNotification(page, 'Pollen today');
  await expectPainted(page.getByRole('heading', { name: bergen.location }));
  await expectPainted(home.table);
  expect(await handOverKeysLeft(page)).toEqual([]);
});

test('the alert run at 07:00 sends one daily message with the place, none at 07:01; its click shows the place', async ({
  page,
  request,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  const { uid } = await cloudToken(page, request);
  const at = '2026-05-15T07:00:00+02:00';
  const sent = (await runAlerts(request, at)).filter((s) => s.uid === uid);
  expect(sent.map((s) => s.kind)).toEqual(['daily']);
  const { notification, data } = sent[0]!.message;
  expect(data).toMatchObject({ page: 'daily', country: 'NO', location: 'Oslo Domkirke, 0154 Oslo, Norway' });
  expect(notification?.body).toMatch(/^Oslo Domkirke, 0154 Oslo, Norway: .+/);
  expect((await runAlerts(request, '2026-05-15T07:01:00+02:00')).filter((s) => s.uid === uid)).toEqual([]);

  await clickNotification(page, notification!.title!);
  await expectPainted(page.getByRole('heading', { name: 'Oslo Domkirke, 0154 Oslo, Norway' }));
  await expectPainted(home.table);
});

test('a daily message for a place of another region restarts the app in that region on that place', async ({
  page,
  request,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  const { uid, token } = await cloudToken(page, request);
  await sendPush(request, token, {
    notification: { title: 'Pollen in Sweden', body: 'Göteborg' },
    data: { page: 'daily', notification_id: '42', ...gothenburg },
  });
  await clickNotification(page, 'Pollen in Sweden');
  await expectPainted(page.getByRole('heading', { name: gothenburg.location }));
  await expectPainted(home.table);
  expect(await handOverKeysLeft(page)).toEqual([]);
  await expect
    .poll(async () => (await adminDoc(request, `User/${uid}`)).fields?.selectedCountry)
    .toEqual({ stringValue: 'SE' });

  // the restarted home page listens alone: a message is shown once
  await sendPush(request, token, {
    notification: { title: 'After the restart', body: 'Göteborg' },
    data: { page: 'daily', notification_id: '45', ...gothenburg },
  });
  await expect
    .poll(() => shownNotifications(page).then((all) => all.filter((n) => n.title === 'After the restart')))
    .toHaveLength(1);
  await sendPush(request, token, {
    notification: { title: 'And once more', body: '' },
    data: { notification_id: '46' },
  });
  await expect
    .poll(() => shownNotifications(page).then((all) => all.map((n) => n.title)))
    .toContain('And once more');
  expect((await shownNotifications(page)).filter((n) => n.title === 'After the restart')).toHaveLength(1);
});

test('a tap on a system notification that brings the app back is routed too: the diary', async ({
  page,
  request,
}) => {
  await new HomeScreen(page).open();
  const { token } = await cloudToken(page, request);
  await sendPush(request, token, { data: { page: 'diary', notification_id: '43' } }, true);
  await expect(page.getByRole('tab', { name: 'Diary' })).toHaveAttribute('aria-selected', 'true');
  await expectPainted(page.getByRole('heading', { name: 'How are you feeling today?' }));
});

test('a tapped notification shows its page on the tab it belongs to, whichever tab was shown', async ({
  page,
  request,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  const { token } = await cloudToken(page, request);
  const tab = (name: string) => page.getByRole('tab', { name });

  // an update message over the settings tab: the update page on top of Home
  await tab('Settings').click();
  await expectPainted(page.getByRole('heading', { name: 'Settings', level: 1 }));
  await sendPush(request, token, { data: { page: 'appupdate', notification_id: '51' } }, true);
  await expectPainted(page.getByRole('heading', { name: 'Yay! New Update' }));
  await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Go back' }).click();
  await expectPainted(page.getByRole('heading', { name: /Oslo/ }));
  await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  // the settings tab kept its own page
  await tab('Settings').click();
  await expectPainted(page.getByRole('heading', { name: 'Settings', level: 1 }));

  // a daily alert tapped on the diary: Home shows the place it is about
  await tab('Diary').click();
  await expectPainted(page.getByRole('heading', { name: 'How are you feeling today?' }));
  await sendPush(request, token, {
    notification: { title: 'Pollen in Bergen', body: 'Bergen: Birch: Very high' },
    data: { page: 'daily', notification_id: '52', ...bergen },
  });
  await clickNotification(page, 'Pollen in Bergen');
  await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  await expectPainted(page.getByRole('heading', { name: bergen.location }));
  await expectPainted(home.table);
});

test('a launch message opens the app on the notified place', async ({ page, request }) => {
  const home = new HomeScreen(page);
  await home.open();
  const { token } = await cloudToken(page, request);
  await setLaunchMessage(request, token, {
    notification: { title: 'Pollen today', body: 'Bergen' },
    data: { page: 'daily', notification_id: '44', ...bergen },
  });
  await page.reload();
  await home.startupWorkDone();
  await expectPainted(page.getByRole('heading', { name: bergen.location }));
  await expectPainted(home.table);
  expect(await handOverKeysLeft(page)).toEqual([]);
});

test('the notification switches reach the user record in the cloud, and the card says which are on', async ({
  page,
  request,
}) => {
  await new HomeScreen(page).open();
  const { uid } = await cloudToken(page, request);
  const settings = new NotificationSettings(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(settings.card).toHaveAccessibleName(/Diary, Daily$/);
  await settings.open();
  await expect(settings.switch('Daily alerts')).toBeChecked();
  await expectPainted(settings.switch('Birch'));

  await settings.switch('High alerts').click();
  await expect(settings.switch('High alerts')).toBeChecked();
  await expect(settings.switch('Daily alerts')).not.toBeChecked();
  await settings.switch('Birch').click();
  await expect(settings.switch('Birch')).not.toBeChecked();

  const field = async (name: string) => (await adminDoc(request, `User/${uid}`)).fields?.[name];
  await expect.poll(() => field('highalert')).toEqual({ booleanValue: true });
  await expect.poll(() => field('daily')).toEqual({ booleanValue: false });
  await expect.poll(() => field('betula')).toEqual({ booleanValue: false });

  // the app opened afresh
  await page.goto('/');
  await settings.open();
  await expect(settings.switch('High alerts')).toBeChecked();
  await expect(settings.switch('Birch')).not.toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(settings.card).toHaveAccessibleName(/Diary, High alert$/);
});

test.describe('with notifications refused', () => {
  test('the settings card says they are not allowed, before the page is opened and after', async ({
    page,
    context,
  }) => {
    await notificationsDenied(context);
    await new HomeScreen(page).open();
    const settings = new NotificationSettings(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const subtitle = new SettingsTab(page).card('Notification').getByText('Not allowed', { exact: true });
    // the stored flags still say diary and daily: the card tells what reaches the phone
    await expectPainted(subtitle);
    await expect(settings.card).toHaveAccessibleName(/Not allowed$/);
    await settings.card.click();
    await expect(page.getByRole('heading', { name: 'Notification Settings' })).toBeVisible();
    await expect(settings.switch('Alert for diary log')).not.toBeChecked();
    await expect(settings.switch('Daily alerts')).not.toBeChecked();
    await page.getByRole('button', { name: 'Back' }).click();
    await expectPainted(subtitle);
  });

  test('switching an alert on shows the permission dialog and stores nothing', async ({
    page,
    context,
    request,
  }) => {
    await notificationsDenied(context);
    await new HomeScreen(page).open();
    const uid = await signedInUid(page);
    const settings = new NotificationSettings(page);
    await settings.open();
    // a refusal found on opening switches every alert off, in the cloud too
    await expect(settings.switch('Daily alerts')).not.toBeChecked();
    await expect
      .poll(async () => (await adminDoc(request, `User/${uid}`)).fields?.daily)
      .toEqual({ booleanValue: false });

    await settings.switch('Alert for diary log').click();
    const dialog = page.getByRole('alertdialog', { name: 'Notification Permission Required' });
    await expectPainted(dialog);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(settings.switch('Alert for diary log')).not.toBeChecked();
    await expect
      .poll(async () => (await adminDoc(request, `User/${uid}`)).fields?.diaryalert)
      .toEqual({ booleanValue: false });
  });

  test('"Open Settings" in a browser says in words how to allow notifications, with the focus on it', async ({
    page,
    context,
  }) => {
    await notificationsDenied(context);
    await new HomeScreen(page).open();
    const settings = new NotificationSettings(page);
    await settings.open();
    await expect(settings.switch('Daily alerts')).not.toBeChecked();
    await settings.switch('Daily alerts').click();
    const dialog = page.getByRole('alertdialog', { name: 'Notification Permission Required' });
    await dialog.getByRole('button', { name: 'Open Settings' }).click();

    const help = page.getByRole('alertdialog', { name: 'Allow notifications' });
    await expectPainted(help.getByText(/open the site settings .* set Notifications to Allow/));
    await expectFocusIn(help);
    await help.getByRole('button', { name: 'OK' }).click();
    await expect(help).toBeHidden();
    await expect(settings.switch('Daily alerts')).not.toBeChecked();
    // back on the switch that asked
    await expectFocusIn(settings.switch('Daily alerts'));
  });
});
