import type { DocData } from '@telvora/contracts';
import type {
  AccountAuth,
  AccountBox,
  AccountConfig,
  AccountDatabase,
  AccountDeps,
  AccountDocSnapshot,
  AccountLog,
  AccountPreferences,
  DiaryCodec,
} from './account-deps';
import { createAccount, type Account } from './connect-account';

/** A box in memory: sorted keys, writes visible at once, a change listener after each write. */
export class FakeBox implements AccountBox {
  readonly data = new Map<string, unknown>();
  private readonly _listeners = new Set<() => void>();

  get(key: string): unknown {
    return this.data.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
    this._changed();
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
    this._changed();
  }
  containsKey(key: string): boolean {
    return this.data.has(key);
  }
  keys(): string[] {
    return [...this.data.keys()].sort();
  }
  async clear(): Promise<void> {
    this.data.clear();
    this._changed();
  }
  watch(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  private _changed(): void {
    for (const l of this._listeners) queueMicrotask(l);
  }
}

export class FakeDbError extends Error {
  constructor(readonly code: string) {
    super(`[cloud_firestore/${code}]`);
  }
}

type Write = { op: 'set' | 'update' | 'merge'; path: string; data: DocData };

/** A document database in memory; `online = false` refuses every call as unavailable. */
export class FakeDb implements AccountDatabase {
  readonly docs = new Map<string, DocData>();
  readonly writes: Write[] = [];
  online = true;

  private _check(): void {
    if (!this.online) throw new FakeDbError('unavailable');
  }
  async get(docPath: string): Promise<AccountDocSnapshot> {
    this._check();
    const data = this.docs.get(docPath);
    return { id: docPath.split('/').pop()!, exists: data !== undefined, data };
  }
  async set(docPath: string, data: DocData): Promise<void> {
    this._check();
    this.writes.push({ op: 'set', path: docPath, data });
    this.docs.set(docPath, { ...data });
  }
  async update(docPath: string, data: DocData): Promise<void> {
    this._check();
    const old = this.docs.get(docPath);
    if (!old) throw new FakeDbError('not-found');
    this.writes.push({ op: 'update', path: docPath, data });
    this.docs.set(docPath, { ...old, ...data });
  }
  async merge(docPath: string, data: DocData): Promise<void> {
    this._check();
    this.writes.push({ op: 'merge', path: docPath, data });
    this.docs.set(docPath, { ...this.docs.get(docPath), ...data });
  }
  async queryAll(collectionPath: string): Promise<AccountDocSnapshot[]> {
    this._check();
    const prefix = `${collectionPath}/`;
    return [...this.docs]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([p, data]) => ({ id: p.slice(prefix.length), exists: true, data }));
  }
}

export class FakeAuth implements AccountAuth {
  currentUser: { uid: string } | null = null;
  signIns = 0;
  fail = false;
  async signInAnonymously(): Promise<{ uid: string }> {
    await new Promise((r) => setTimeout(r, 1));
    if (this.fail) throw new Error('network-request-failed');
    this.signIns += 1;
    this.currentUser = { uid: `anon${this.signIns}` };
    return this.currentUser;
  }
}

export class FakePrefs implements AccountPreferences {
  readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export class FakeLog implements AccountLog {
  readonly lines: Array<{ level: string; message: string }> = [];
  info(message: string) {
    this.lines.push({ level: 'info', message });
  }
  warning(message: string) {
    this.lines.push({ level: 'warning', message });
  }
  error(message: string) {
    this.lines.push({ level: 'error', message });
  }
  fatal(message: string) {
    this.lines.push({ level: 'fatal', message });
  }
  has(level: string, message: string): boolean {
    return this.lines.some((l) => l.level === level && l.message.startsWith(message));
  }
}

/** A small diary record standing in for the real one. */
export interface FakeEntry {
  kind: 'entry';
  feeling: number;
  createdDate: Date;
  valueDate: Date | null;
}

export const fakeDiary: DiaryCodec<FakeEntry> = {
  isEntry: (v): v is FakeEntry => typeof v === 'object' && v !== null && (v as FakeEntry).kind === 'entry',
  toMap: (e) => ({
    feeling: e.feeling,
    createdDate: e.createdDate.toISOString(),
    valueDate: e.valueDate ? e.valueDate.toISOString() : null,
  }),
  fromMap: (d) => {
    if (typeof d.feeling !== 'number' || typeof d.createdDate !== 'string')
      throw new TypeError('not an entry');
    const created = new Date(d.createdDate);
    return {
      kind: 'entry',
      feeling: d.feeling,
      createdDate: created,
      valueDate: typeof d.valueDate === 'string' ? new Date(d.valueDate) : created,
    };
  },
  dayOf: (e) => e.valueDate ?? e.createdDate,
};

export const fakeConf: AccountConfig = {
  currentPrivacyPolicyVersion: 'pp-3',
  currentTermsAndConditionsVersion: 'tc-2',
  currentConsentVersion: 'c-1',
  species: ['betula', 'poaceae'],
  regionsWithMapsList: ['NO', 'au'],
};

export interface FakeWorld {
  deps: AccountDeps;
  /** The account services over `deps`. */
  account: Account;
  db: FakeDb;
  auth: FakeAuth;
  prefs: FakePrefs;
  log: FakeLog;
  userData: FakeBox;
  diaryEntries: FakeBox;
  selectedDate: FakeBox;
  speciesSelection: FakeBox;
  logUserIds: string[];
  unhandled: unknown[];
}

export function fakeWorld(overrides: Partial<AccountDeps> = {}): FakeWorld {
  const w = {
    db: new FakeDb(),
    auth: new FakeAuth(),
    prefs: new FakePrefs(),
    log: new FakeLog(),
    userData: new FakeBox(),
    diaryEntries: new FakeBox(),
    selectedDate: new FakeBox(),
    speciesSelection: new FakeBox(),
    logUserIds: [] as string[],
    unhandled: [] as unknown[],
  };
  const deps: AccountDeps = {
    db: w.db,
    auth: w.auth,
    prefs: w.prefs,
    boxes: {
      userData: w.userData,
      diaryEntries: w.diaryEntries,
      selectedDate: w.selectedDate,
      speciesSelection: w.speciesSelection,
    },
    conf: () => fakeConf,
    diary: fakeDiary as DiaryCodec,
    appVersion: async () => '3.1.0',
    timeZone: async () => 'Europe/Oslo',
    setLogUserId: (uid) => w.logUserIds.push(uid),
    log: w.log,
    reportUnhandled: (e) => w.unhandled.push(e),
    now: () => new Date(),
    ...overrides,
  };
  return { ...w, deps, account: createAccount(deps) };
}

/** Lets queued listeners and unawaited writes run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
