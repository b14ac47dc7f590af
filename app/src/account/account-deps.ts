import type { DocData } from '@telvora/contracts';

/**
 * What the account code needs from the platform, kept to the members it calls so that any adapter
 * (local cloud, Firebase, memory) fits without a wrapper.
 */

export interface AccountDocSnapshot {
  id: string;
  exists: boolean;
  data?: DocData;
}

export interface AccountDatabase {
  get(docPath: string): Promise<AccountDocSnapshot>;
  set(docPath: string, data: DocData): Promise<void>;
  update(docPath: string, data: DocData): Promise<void>;
  /** Named top-level fields replaced, the others kept; a missing document is created. */
  merge(docPath: string, data: DocData): Promise<void>;
  queryAll(collectionPath: string): Promise<AccountDocSnapshot[]>;
}

export interface AccountAuth {
  readonly currentUser: { uid: string } | null;
  signInAnonymously(): Promise<{ uid: string }>;
}

export interface AccountPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** A named box of the local store: reads are synchronous from its in-memory copy. */
export interface AccountBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
  clear(): Promise<void>;
}

/** The configuration values the user record and its upload use. */
export interface AccountConfig {
  currentPrivacyPolicyVersion: string | null;
  currentTermsAndConditionsVersion: string | null;
  currentConsentVersion: string | null;
  /** The global species list (`species` of the species configuration). */
  species: readonly string[];
  regionsWithMapsList: readonly string[];
}

/** The diary record as the sync needs it: its map form and its day. */
export interface DiaryCodec<E = unknown> {
  isEntry(value: unknown): value is E;
  toMap(entry: E): DocData;
  /** Raises when the data does not form an entry. */
  fromMap(data: DocData): E;
  /** `valueDate`, else `createdDate`. */
  dayOf(entry: E): Date;
}

export interface AccountLog {
  info(message: string, error?: unknown, stack?: string): void;
  warning(message: string, error?: unknown, stack?: string): void;
  error(message: string, error?: unknown, stack?: string): void;
  fatal(message: string, error?: unknown, stack?: string): void;
}

export interface AccountDeps {
  db: AccountDatabase;
  auth: AccountAuth;
  prefs: AccountPreferences;
  boxes: {
    userData: AccountBox;
    diaryEntries: AccountBox;
    selectedDate: AccountBox;
    speciesSelection: AccountBox;
  };
  conf: () => AccountConfig;
  diary: DiaryCodec;
  /** The installed package's version name. */
  appVersion: () => Promise<string>;
  /** The device's IANA time-zone name, or null. */
  timeZone: () => Promise<string | null>;
  /** Hands the user id to the cloud log sink. */
  setLogUserId: (uid: string) => void;
  log: AccountLog;
  /** An unawaited write's failure goes here (the app's global error handler). */
  reportUnhandled: (error: unknown) => void;
  now: () => Date;
}
