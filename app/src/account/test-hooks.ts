import { DiaryEntry } from '@/diary/diary-entry';
import type { AccountDeps } from './account-deps';
import { formatDate } from './cloud-values';

/** What end-to-end tests reach through `window.__telvora` in test builds. */
export interface TelvoraTestHooks {
  /** The stored user id, or null. */
  uid(): string | null;
  /** Writes user-box keys one by one, as a burst of settings changes would. */
  writeUserData(values: Record<string, string | number | boolean>): void;
  /** Stores a feeling for a day (yyyy-MM-dd) the way the diary does, which starts its upload. */
  writeDiaryEntry(dateKey: string, feeling: number): void;
  /** Document paths of the cloud writes waiting to be sent, once all of them are kept for a reload. */
  storedCloudWrites(): Promise<string[]>;
  /** What the home page has done since it last started. */
  readonly home: HomeProgress;
}

/** The home page's progress, for journeys that must not race it. */
export interface HomeProgress {
  /** The start-up side work (diary and streak, user record, push token) has settled. */
  startupWorkDone: boolean;
  /** Forecast loads drawn since the page started. */
  loadsShown: number;
  /** Reports of the page's connectivity watch it has acted on (lost or back). */
  connectionReports: number;
}

export type HomeProgressEvent = 'started' | 'startup-work-done' | 'load-shown' | 'connection-reported';

declare global {
  interface Window {
    __telvora?: TelvoraTestHooks;
  }
}

/** Only development builds and builds made with VITE_E2E_HOOKS=1 (npm test) get the hooks. */
export function testHooksEnabled(): boolean {
  // written out so the build replaces both and drops the hooks from production bundles
  return import.meta.env.DEV || import.meta.env.VITE_E2E_HOOKS === '1';
}

export function installTestHooks(deps: AccountDeps): void {
  if (!testHooksEnabled() || typeof window === 'undefined') return;
  window.__telvora = {
    home: { startupWorkDone: false, loadsShown: 0, connectionReports: 0 },
    uid() {
      const uid = deps.boxes.userData.get('uid');
      return typeof uid === 'string' ? uid : null;
    },
    writeUserData(values) {
      const box = deps.boxes.userData;
      for (const [key, value] of Object.entries(values)) void box.put(key, value);
    },
    async storedCloudWrites() {
      const db = deps.db as { whenStored?: () => Promise<void>; pendingPaths?: string[] };
      const paths = db.pendingPaths ?? [];
      await db.whenStored?.();
      return paths;
    },
    writeDiaryEntry(dateKey, feeling) {
      const [y, m, d] = dateKey.split('-').map(Number);
      const now = new Date();
      const day = new Date(y, m - 1, d, now.getHours(), now.getMinutes(), now.getSeconds());
      if (formatDate(day) !== dateKey) throw new RangeError(`Not a date key: ${dateKey}`);
      const { diaryEntries, selectedDate } = deps.boxes;
      // both writes land before the diary box's change listener runs
      void diaryEntries.put(
        dateKey,
        new DiaryEntry({
          feeling,
          location: '',
          latitude: 0,
          longitude: 0,
          createdDate: now,
          updatedDate: now,
          pollenInfo: {},
          valueDate: day,
        }),
      );
      void selectedDate.put('lastmodifieddate', dateKey);
    },
  };
}

/** The home page tells the hooks what it did; nothing happens outside test builds. */
export function reportHomeProgress(event: HomeProgressEvent): void {
  if (!testHooksEnabled() || typeof window === 'undefined' || !window.__telvora) return;
  const home = window.__telvora.home;
  if (event === 'started')
    Object.assign(home, { startupWorkDone: false, loadsShown: 0, connectionReports: 0 });
  else if (event === 'startup-work-done') home.startupWorkDone = true;
  else if (event === 'connection-reported') home.connectionReports++;
  else home.loadsShown++;
}
