import { Fetch } from '@/pollen/fetch';
import type { AppServices } from '@/services/app-services';
import type { DiaryDeps } from './diary-notifier';
import { diaryServices } from './diary-services';
import type { StreakDeps } from './streak';

/** The diary's wiring: the open boxes, the shared preferences, the configuration's two-day forecast. */
export function diaryDeps(services: AppServices): DiaryDeps {
  const { platform, boxes, conf } = services;
  return {
    diaryEntries: boxes.diaryEntries,
    selectedDate: boxes.selectedDate,
    preferences: platform.preferences,
    getJSON: (address) => Fetch.getJSON(address),
    twoDayForecastAddress: () => conf.API.locationInSeasonAPI,
    reloadAllEntries: () => diaryServices().reloadAllEntries(),
    language: () => {
      const l = boxes.userData.get('language');
      return typeof l === 'string' && l !== '' ? l : 'en';
    },
    devicePosition: async () => {
      const location = platform.location;
      if ((await location.checkPermission()) !== 'granted') return null;
      return location.getCurrentPosition({ timeoutMs: 15_000 });
    },
    now: () => new Date(),
    afterFrame: (fn) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
      else setTimeout(fn, 0);
    },
  };
}

export function streakDeps(services: AppServices): StreakDeps {
  const { platform, boxes } = services;
  return {
    userData: boxes.userData,
    diaryEntries: boxes.diaryEntries,
    preferences: platform.preferences,
    now: () => new Date(),
  };
}
