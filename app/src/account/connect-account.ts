import { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import { DiaryEntry } from '@/diary/diary-entry';
import type { Platform } from '@/platform';
import type { Box } from '@/storage/box-store';
import { setAccountDeps, type AccountConfig, type DiaryCodec } from './account-deps';

export const diaryEntryCodec: DiaryCodec<DiaryEntry> = {
  isEntry: (v): v is DiaryEntry => v instanceof DiaryEntry,
  toMap: (e) => ({ ...e.toMap() }),
  fromMap: (data) => DiaryEntry.fromMap(data),
  dayOf: (e) => e.day,
};

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The configuration values of the user record, read from `Conf` as it stands. */
export function accountConfigFromConf(): AccountConfig {
  return {
    currentPrivacyPolicyVersion: textOrNull(Conf.configData.currentPrivacyPolicyVersion),
    currentTermsAndConditionsVersion: textOrNull(Conf.configData.currentTermsAndConditionsVersion),
    currentConsentVersion: textOrNull(Conf.configData.currentConsentVersion),
    species: Conf.alertSpecies,
    regionsWithMapsList: Conf.regionsWithMapsList,
  };
}

let logUserIdSink: ((uid: string) => void) | null = null;
let lastUid: string | null = null;

/**
 * Connects the cloud log sink's `setUserId`. The logger may come up after the user check, so a
 * sink connected late is given the id handed over last.
 */
export function setLogUserIdSink(sink: ((uid: string) => void) | null): void {
  logUserIdSink = sink;
  if (sink && lastUid !== null) sink(lastUid);
}

/** Hands the signed-in user's id to the cloud log sink. */
export function handUidToLogSink(uid: string): void {
  lastUid = uid;
  logUserIdSink?.(uid);
}

export interface AccountWiring {
  platform: Platform;
  boxes: { userData: Box; diaryEntries: Box; selectedDate: Box; speciesSelection: Box };
  /** Read at each use: the configuration is filled after start-up began. */
  conf?: () => AccountConfig;
}

/** Connects the account services to the start-up's adapters and boxes. */
export function connectAccount(w: AccountWiring): void {
  setAccountDeps({
    db: w.platform.cloudDatabase,
    auth: w.platform.auth,
    prefs: w.platform.preferences,
    boxes: w.boxes,
    conf: w.conf ?? accountConfigFromConf,
    diary: diaryEntryCodec as DiaryCodec,
    appVersion: async () => (await w.platform.deviceInfo.packageInfo()).version,
    timeZone: () => w.platform.locale.timeZone(),
    setLogUserId: handUidToLogSink,
    log,
    // surfaces as an unhandled rejection, which the platform-error handler logs
    reportUnhandled: (error) => void Promise.reject(error),
    now: () => new Date(),
  });
}
