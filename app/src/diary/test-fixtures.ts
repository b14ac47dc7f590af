import { diaryEntryAdapter } from './diary-entry-record';
import type { Position } from '@/platform/location';
import { createMemoryPreferences, MemoryBoxBackend } from '@/platform/memory';
import type { JsonMap } from '@/pollen';
import { BoxNames, BoxStore } from '@/storage/box-store';
import { DiaryNotifier, type DiaryDeps } from './diary-notifier';
import { StreakNotifier } from './streak';

/** A diary on a real box store in memory, with a settable clock and a recorded forecast service. */
export async function diaryFixture(options: {
  now: Date;
  answer?: JsonMap;
  language?: string;
  devicePosition?: () => Promise<Position | null>;
}) {
  const store = new BoxStore(new MemoryBoxBackend(), [diaryEntryAdapter]);
  const [userData, diaryEntries, selectedDate] = await Promise.all([
    store.openBox(BoxNames.userData),
    store.openBox(BoxNames.diaryEntries),
    store.openBox(BoxNames.selectedDate),
  ]);
  const preferences = createMemoryPreferences();
  const clock = { now: options.now };
  const requests: string[] = [];
  const service = { answer: options.answer ?? {}, reload: async (): Promise<boolean | void> => true };
  const deps: DiaryDeps = {
    diaryEntries,
    selectedDate,
    preferences,
    getJSON: async (address) => {
      requests.push(address);
      return service.answer;
    },
    twoDayForecastAddress: () => '/pollen/forecast2',
    reloadAllEntries: () => service.reload(),
    language: () => options.language ?? 'en',
    now: () => new Date(clock.now),
    afterFrame: (fn) => queueMicrotask(fn),
    devicePosition: options.devicePosition,
  };
  const makeDiary = () => new DiaryNotifier(deps);
  const makeStreak = () =>
    new StreakNotifier({ userData, diaryEntries, preferences, now: () => new Date(clock.now) });
  return {
    store,
    userData,
    diaryEntries,
    selectedDate,
    preferences,
    clock,
    requests,
    service,
    deps,
    makeDiary,
    makeStreak,
  };
}

export const settle = () => new Promise((r) => setTimeout(r, 0));
