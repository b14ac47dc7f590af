import { test, expect } from './fixtures';
import { type APIRequestContext } from '@playwright/test';
import { adminDoc, browserZone, HomeScreen, signedInUid, todayKey, type Wire } from './support';

async function userDocument(request: APIRequestContext, uid: string): Promise<Record<string, Wire>> {
  await expect
    .poll(async () => (await adminDoc(request, `User/${uid}`)).fields?.appVersion !== undefined, {
      timeout: 30_000,
    })
    .toBe(true);
  return (await adminDoc(request, `User/${uid}`)).fields!;
}

test.describe('anonymous user and cloud sync', () => {
  test('a fresh start creates one anonymous user with a complete cloud record', async ({ page, request }) => {
    await page.goto('/');
    const uid = await signedInUid(page);
    const doc = await userDocument(request, uid);

    expect(doc.uid).toEqual({ stringValue: uid });
    for (const field of ['createdOn', 'modifiedOn', 'hasAcceptedTermsDate', 'hasAcceptedPrivacyPolicyDate'])
      expect(doc[field], field).toHaveProperty('timestampValue');
    expect(doc.appVersion).toHaveProperty('stringValue');
    expect(doc.language).toHaveProperty('stringValue');
    expect(doc.timezone).toEqual({ stringValue: 'Europe/Oslo' });
    expect(doc.selectedCountry).toHaveProperty('stringValue');
    expect(doc).toMatchObject({
      hasAcceptedTerms: { booleanValue: true },
      hasAcceptedPrivacyPolicy: { booleanValue: true },
      consentStatisticsCookies: { booleanValue: true },
      consentMarketingCookies: { booleanValue: true },
      consentNecessaryCookies: { booleanValue: true },
      streakCount: { integerValue: '0' },
      daily: { booleanValue: true },
      highalert: { booleanValue: false },
      diaryalert: { booleanValue: true },
      realtime: { booleanValue: false },
      token: { stringValue: '' },
      notifScheduledTime: { stringValue: '07:00' },
      newsVersion: { nullValue: null },
    });

    // the configuration decides the species and region fields
    const species = (await adminDoc(request, 'configuration/Species')).fields?.species as
      { arrayValue: { values?: Array<{ stringValue: string }> } } | undefined;
    for (const s of species?.arrayValue.values ?? [])
      expect(doc[s.stringValue], s.stringValue).toEqual({ booleanValue: true });
    const regions = (await adminDoc(request, 'configuration/Regions')).fields?.regionsWithMaps as
      { mapValue: { fields: Record<string, unknown> } } | undefined;
    for (const code of Object.keys(regions?.mapValue.fields ?? {})) {
      if (code === 'GB') continue;
      expect(doc[`favLocations${code.toUpperCase()}`], code).toHaveProperty('mapValue');
      expect(doc[`searchHistory${code}`], code).toHaveProperty('mapValue');
    }

    // a restart keeps the same user
    await page.reload();
    expect(await signedInUid(page)).toBe(uid);
  });

  test("another signed-in user cannot read or write the user's document", async ({ page, request }) => {
    await page.goto('/');
    const uid = await signedInUid(page);
    await userDocument(request, uid);

    const other = await request.post('/cloud/auth/anonymous', { data: {} });
    const { idToken, uid: otherUid } = (await other.json()) as { idToken: string; uid: string };
    expect(otherUid).not.toBe(uid);
    const headers = { authorization: `Bearer ${idToken}` };
    const read = await request.get(`/cloud/db/documents/User/${uid}`, { headers });
    expect(read.status()).toBe(403);
    expect(((await read.json()) as { error: { code: string } }).error.code).toBe('permission-denied');
    const write = await request.put(`/cloud/db/documents/User/${uid}`, {
      headers,
      data: { fields: { uid: { stringValue: otherUid } } },
    });
    expect(write.status()).toBe(403);
    expect((await adminDoc(request, `User/${uid}`)).fields?.uid).toEqual({ stringValue: uid });
  });

  test('a burst of settings changes uploads each one and leaves the last in the cloud', async ({
    page,
    request,
  }) => {
    // the home page's start-up work writes the streak and the user record too: the burst comes after it
    await new HomeScreen(page).open();
    const uid = await signedInUid(page);
    await userDocument(request, uid);
    await page.evaluate(() => {
      for (let i = 1; i <= 25; i++) window.__telvora!.writeUserData({ streakCount: i, daily: i % 2 === 0 });
      window.__telvora!.writeUserData({ notifScheduledTime: '08:30' });
    });
    await expect
      .poll(async () => (await adminDoc(request, `User/${uid}`)).fields?.notifScheduledTime)
      .toEqual({ stringValue: '08:30' });
    expect((await adminDoc(request, `User/${uid}`)).fields).toMatchObject({
      streakCount: { integerValue: '25' },
      daily: { booleanValue: false },
    });
  });

  test('a diary day written offline reaches the cloud when the connection returns', async ({
    page,
    context,
    request,
  }, testInfo) => {
    await page.goto('/');
    const uid = await signedInUid(page);
    // the user document's first upload is ahead of the diary day in the ordered write queue
    await userDocument(request, uid);
    const day = todayKey(browserZone(testInfo));
    await context.setOffline(true);
    await page.evaluate((d) => window.__telvora!.writeDiaryEntry(d, 4), day);
    await expect
      .poll(async () => (await page.evaluate(() => window.__telvora!.storedCloudWrites())).join(' '), {
        timeout: 40_000,
      })
      .toContain(`DiaryEntries/${day}`);
    await context.setOffline(false);
    await expect
      .poll(async () => (await adminDoc(request, `User/${uid}/DiaryEntries/${day}`)).fields?.feeling, {
        timeout: 45_000,
      })
      .toEqual({ integerValue: '4' });
  });

  test('a diary day written offline survives a reload before it is sent', async ({
    page,
    context,
    request,
  }, testInfo) => {
    await page.goto('/');
    const uid = await signedInUid(page);
    // the user document's first upload is ahead of the diary day in the ordered write queue
    await userDocument(request, uid);
    const day = todayKey(browserZone(testInfo));
    const dayPath = `/DiaryEntries/${day}`;
    await context.setOffline(true);
    await page.evaluate((d) => window.__telvora!.writeDiaryEntry(d, 5), day);
    // wait until the day's write is kept for sending, then take the page away
    await expect
      .poll(async () => (await page.evaluate(() => window.__telvora!.storedCloudWrites())).join(' '), {
        timeout: 40_000,
      })
      .toContain(dayPath.slice(1));

    // keep the user's documents out of reach while the page comes back
    await page.route('**/cloud/db/documents/User/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    expect(await signedInUid(page)).toBe(uid);
    expect((await adminDoc(request, `User/${uid}/DiaryEntries/${day}`)).exists).toBe(false);

    await page.unroute('**/cloud/db/documents/User/**');
    await expect
      .poll(async () => (await adminDoc(request, `User/${uid}/DiaryEntries/${day}`)).fields?.feeling, {
        timeout: 45_000,
      })
      .toEqual({ integerValue: '5' });
  });
});
