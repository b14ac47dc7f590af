// The documents the app really uploads must pass the security rules' field checks.
import { describe, expect, it } from 'vitest';
import { encodeFields } from '@telvora/contracts';
import { DiaryEntry } from '@/diary/diary-entry';
import { validDay, validUser } from '../../../cloud/src/core/rules';
import { fakeWorld, settle } from './test-fakes';

describe('the uploads and the security rules', () => {
  it('the record of a new anonymous user and of a user with every setting passes', async () => {
    const w = fakeWorld({ now: () => new Date(2026, 4, 15, 10, 22, 33, 123) });
    w.userData.watch(() => void w.account.firestoreSync.send());
    await w.prefs.setString('selectedRegion', 'NO');
    await (await w.account.userRegistration()).checkAndCreateUser();
    await settle();
    const first = w.db.writes.filter((x) => x.path === 'User/anon1').at(-1)!;
    expect(validUser('anon1', encodeFields(first.data))).toBe(true);

    for (const [key, value] of Object.entries({
      streakCount: 12,
      streaklastActiveDate: '2026-05-14',
      daily: false,
      highalert: true,
      notification_token: 'fcm:' + 'x'.repeat(300),
      notifScheduledTime: '08:30',
      newsVersion: 3,
      newsShownOn: new Date(2026, 4, 1),
      favLocationsNO: { Oslo: { latitude: 59.9, longitude: 10.7 } },
    }))
      await w.userData.put(key, value);
    await settle();
    const last = w.db.writes.filter((x) => x.path === 'User/anon1').at(-1)!;
    expect(last.data.streakCount).toBe(12);
    expect(validUser('anon1', encodeFields(last.data))).toBe(true);
  });

  it.each([
    ['a new day', new Date(2026, 4, 15, 9, 0), null],
    ['a day set from the calendar', new Date(2026, 4, 15, 9, 0), new Date(2026, 4, 3, 9, 0)],
  ])('the diary day of %s passes under its date key', (_name, created, valueDate) => {
    const entry = new DiaryEntry({
      feeling: 5,
      location: 'Tromsø',
      latitude: 69.6496,
      longitude: 19,
      createdDate: created,
      updatedDate: created,
      pollenInfo: { betula: 'high', poaceae: 'none' },
      valueDate,
    });
    expect(validDay(entry.dateKey, encodeFields({ ...entry.toMap() }))).toBe(true);
  });
});
