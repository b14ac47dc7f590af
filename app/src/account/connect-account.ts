import type { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import { DiaryEntry } from '@/diary/diary-entry';
import type { Platform } from '@/platform';
import type { Box } from '@/storage/box-store';
import type { AccountConfig, AccountDeps, DiaryCodec } from './account-deps';
import { FirestoreSync } from './firestore-sync';
import { UserRegistrationManager } from './user-registration-manager';

export const diaryEntryCodec: DiaryCodec<DiaryEntry> = {
  isEntry: (v): v is DiaryEntry => v instanceof DiaryEntry,
  toMap: (e) => ({ ...e.toMap() }),
  fromMap: (data) => DiaryEntry.fromMap(data),
  dayOf: (e) => e.day,
};

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The configuration values of the user record. */
export function accountConfigFrom(conf: Conf): AccountConfig {
  return {
    currentPrivacyPolicyVersion: textOrNull(conf.configData.currentPrivacyPolicyVersion),
    currentTermsAndConditionsVersion: textOrNull(conf.configData.currentTermsAndConditionsVersion),
    currentConsentVersion: textOrNull(conf.configData.currentConsentVersion),
    species: conf.alertSpecies,
    regionsWithMapsList: conf.regionsWithMapsList,
  };
}

export interface AccountWiring {
  platform: Platform;
  boxes: { userData: Box; diaryEntries: Box; selectedDate: Box; speciesSelection: Box };
  /** Read at each use. */
  conf: () => AccountConfig;
  /** Hands the signed-in user's id to the cloud log sink. */
  setLogUserId?: (uid: string) => void;
}

/** The account services of the process. */
export interface Account {
  readonly deps: AccountDeps;
  readonly firestoreSync: FirestoreSync;
  /** The process's registration manager, made for its first user; later callers share it. */
  readonly userRegistration: () => Promise<UserRegistrationManager>;
}

/** The account services over their adapters; one set per process. */
export function createAccount(deps: AccountDeps): Account {
  let registration: Promise<UserRegistrationManager> | null = null;
  return Object.freeze({
    deps,
    firestoreSync: new FirestoreSync(deps),
    userRegistration: () => (registration ??= UserRegistrationManager.create(deps)),
  });
}

/** Connects the account services to the start-up's adapters and boxes. */
export function connectAccount(w: AccountWiring): Account {
  return createAccount({
    db: w.platform.cloudDatabase,
    auth: w.platform.auth,
    prefs: w.platform.preferences,
    boxes: w.boxes,
    conf: w.conf,
    diary: diaryEntryCodec as DiaryCodec,
    appVersion: async () => (await w.platform.deviceInfo.packageInfo()).version,
    timeZone: () => w.platform.locale.timeZone(),
    setLogUserId: w.setLogUserId ?? (() => {}),
    log,
    // surfaces as an unhandled rejection, which the platform-error handler logs
    reportUnhandled: (error) => void Promise.reject(error),
    now: () => new Date(),
  });
}
