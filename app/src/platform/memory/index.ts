import { decodeFields, encodeFields, type DocData } from '@telvora/contracts';
import type { AppStore, StoreRelease } from '../app-store';
import type { DemoSeason } from '../demo-season';
import {
  AuthError,
  type Auth,
  type AuthStateListener,
  type AuthUser,
  type GoogleCredential,
  type GoogleSignIn,
} from '../auth';
import type { BoxBackend, BoxFile } from '../box-store';
import { CloudDatabaseError, type CloudDatabase, type DocSnapshot } from '../cloud-database';
import type { ConnectionKind, Connectivity } from '../connectivity';
import type { CrashKind, CrashReports } from '../crash-reports';
import type { DeviceInfo } from '../device-info';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../local-notifications';
import type { LocaleInfo } from '../locale';
import type { BackgroundMessageHandler, Messaging, PermissionStatus, RemoteMessage } from '../messaging';
import type { PageLanguage } from '../page-language';
import { TypedPreferences, type StringStore } from '../preferences';
import type { RemoteConfig, RemoteConfigSettings } from '../remote-config';
import type { Platform } from '../types';
import { unavailable } from '../unavailable';
import { MemoryAnalytics } from './memory-analytics';

/** A copy through the wire form, as a real database hands out. */
function clone(v: DocData): DocData {
  return decodeFields(encodeFields(v));
}

/** An in-memory document database; `fail` makes chosen operations raise. */
export class MemoryCloudDatabase implements CloudDatabase {
  readonly docs = new Map<string, DocData>();
  readonly reads: string[] = [];
  private seq = 0;
  /** return an error to make the operation on that path fail */
  fail: ((op: string, path: string) => Error | null) | null = null;

  private check(op: string, path: string) {
    const error = this.fail?.(op, path);
    if (error) throw error;
  }

  async get(docPath: string): Promise<DocSnapshot> {
    this.reads.push(docPath);
    this.check('get', docPath);
    const data = this.docs.get(docPath);
    return {
      id: docPath.split('/').pop()!,
      path: docPath,
      exists: !!data,
      data: data ? clone(data) : undefined,
    };
  }
  /** All paths are asked at once, as one batch request; the first failing path in order fails it. */
  getDocuments(docPaths: readonly string[]): Promise<DocSnapshot[]> {
    return Promise.all(docPaths.map((path) => this.get(path)));
  }
  async set(docPath: string, data: DocData) {
    this.check('set', docPath);
    this.docs.set(docPath, clone(data));
  }
  async update(docPath: string, data: DocData) {
    this.check('update', docPath);
    const current = this.docs.get(docPath);
    if (!current) throw new CloudDatabaseError('not-found', `No document to update: ${docPath}`);
    this.docs.set(docPath, { ...current, ...clone(data) });
  }
  async merge(docPath: string, data: DocData) {
    this.check('merge', docPath);
    this.docs.set(docPath, { ...this.docs.get(docPath), ...clone(data) });
  }
  async add(collectionPath: string, data: DocData) {
    const id = `id${++this.seq}`;
    await this.set(`${collectionPath}/${id}`, data);
    return id;
  }
  async delete(docPath: string) {
    this.check('delete', docPath);
    this.docs.delete(docPath);
  }
  async queryAll(collectionPath: string): Promise<DocSnapshot[]> {
    this.check('query', collectionPath);
    const prefix = `${collectionPath}/`;
    return [...this.docs.entries()]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([p, d]) => ({ id: p.slice(prefix.length), path: p, exists: true, data: clone(d) }));
  }
  async queryNewest(collectionPath: string, field: string): Promise<DocSnapshot | null> {
    const all = (await this.queryAll(collectionPath)).filter((d) => d.data && field in d.data);
    const key = (d: DocSnapshot) => {
      const v = d.data![field] as unknown;
      return typeof v === 'object' && v !== null && 'toMillis' in v
        ? (v as { toMillis(): number }).toMillis()
        : v;
    };
    all.sort((a, b) => ((key(a) as number) < (key(b) as number) ? 1 : -1));
    return all[0] ?? null;
  }
}

interface MemoryAccount {
  uid: string;
  email: string;
  password: string | null;
  emailVerified: boolean;
  providerId: string;
}

/** Accounts in memory: anonymous, e-mail and Google users, with the refusals of the real service. */
export class MemoryAuth implements Auth {
  currentUser: AuthUser | null = null;
  readonly accounts = new Map<string, MemoryAccount>();
  readonly verificationsSent: string[] = [];
  readonly resetsSent: string[] = [];
  readonly deleted: string[] = [];
  readonly revoked: string[] = [];
  /** the next deletion of an account user asks for a recent login first */
  needsRecentLogin = false;
  /** return an error to make the named operation fail */
  fail: ((op: string) => Error | null) | null = null;
  language: string | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  private n = 0;

  private check(op: string) {
    const error = this.fail?.(op);
    if (error) throw error;
  }

  private set(user: AuthUser | null) {
    const changed = this.currentUser?.uid !== user?.uid;
    this.currentUser = user;
    if (changed) for (const l of [...this.listeners]) l(user);
  }

  private userOf(a: MemoryAccount): AuthUser {
    return {
      uid: a.uid,
      isAnonymous: false,
      email: a.email,
      emailVerified: a.emailVerified,
      providerId: a.providerId,
    };
  }

  /** An e-mail account, for tests that log in to one. */
  addAccount(email: string, password: string | null, options: Partial<MemoryAccount> = {}): MemoryAccount {
    const account = {
      uid: `user${++this.n}`,
      email,
      password,
      emailVerified: true,
      providerId: 'password',
      ...options,
    };
    this.accounts.set(email, account);
    return account;
  }

  async signInAnonymously() {
    this.check('signInAnonymously');
    if (this.currentUser?.isAnonymous) return this.currentUser;
    this.set({
      uid: `anon${++this.n}`,
      isAnonymous: true,
      email: null,
      emailVerified: false,
      providerId: null,
    });
    return this.currentUser!;
  }
  async getIdToken() {
    return this.currentUser ? `token-${this.currentUser.uid}` : null;
  }
  async signOut() {
    this.check('signOut');
    this.set(null);
  }
  onAuthStateChanged(listener: AuthStateListener) {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => this.listeners.delete(listener);
  }
  async signInWithEmailAndPassword(email: string, password: string) {
    this.check('signInWithEmailAndPassword');
    const account = this.accounts.get(email);
    if (!account || account.password !== password)
      throw new AuthError('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    this.set(this.userOf(account));
    return this.currentUser!;
  }
  async createUserWithEmailAndPassword(email: string, password: string) {
    this.check('createUserWithEmailAndPassword');
    if (this.accounts.has(email))
      throw new AuthError('email-already-in-use', 'The email address is already in use by another account.');
    if (password.length < 6) throw new AuthError('weak-password', 'Password should be at least 6 characters');
    this.set(this.userOf(this.addAccount(email, password, { emailVerified: false })));
    return this.currentUser!;
  }
  async signInWithGoogleCredential({ idToken }: GoogleCredential) {
    this.check('signInWithGoogleCredential');
    const account =
      this.accounts.get(idToken) ?? this.addAccount(idToken, null, { providerId: 'google.com' });
    this.set(this.userOf(account));
    return this.currentUser!;
  }
  setLanguageCode(language: string) {
    this.language = language;
  }
  async sendEmailVerification() {
    this.check('sendEmailVerification');
    if (!this.currentUser?.email) throw new AuthError('no-current-user', 'No user is signed in.');
    this.verificationsSent.push(this.currentUser.email);
  }
  async sendPasswordResetEmail(email: string) {
    this.check('sendPasswordResetEmail');
    this.resetsSent.push(email);
  }
  async reload() {
    this.check('reload');
    const email = this.currentUser?.email;
    const account = email ? this.accounts.get(email) : undefined;
    if (account) this.currentUser = this.userOf(account);
    return this.currentUser;
  }
  async reauthenticateWithPassword(email: string, password: string) {
    this.check('reauthenticateWithPassword');
    const account = this.accounts.get(email);
    if (!account || account.uid !== this.currentUser?.uid || account.password !== password)
      throw new AuthError('wrong-password', 'The password is invalid.');
    this.needsRecentLogin = false;
  }
  async deleteCurrentUser() {
    this.check('deleteCurrentUser');
    const user = this.currentUser;
    if (!user) throw new AuthError('no-current-user', 'No user is signed in.');
    if (!user.isAnonymous && this.needsRecentLogin)
      throw new AuthError('requires-recent-login', 'This operation requires recent authentication.');
    if (user.email) this.accounts.delete(user.email);
    this.deleted.push(user.uid);
    this.set(null);
  }
  async revokeAccessToken(code: string) {
    this.revoked.push(code);
  }
}

/** Google's chooser in memory: hands back `next` (an e-mail as the id token), or null for a cancel. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  next: GoogleCredential | null = null;
  async signIn() {
    return this.next;
  }
}

export class MemoryMessaging implements Messaging {
  initialMessage: RemoteMessage | null = null;
  initialError: Error | null = null;
  permission: PermissionStatus = 'notDetermined';
  token: string | null = 'memory-token';
  background: BackgroundMessageHandler | null = null;
  private readonly msg = new Set<(m: RemoteMessage) => void>();
  private readonly opened = new Set<(m: RemoteMessage) => void>();
  private readonly tokens = new Set<(t: string) => void>();
  setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
    this.background = handler;
  }
  async getInitialMessage() {
    if (this.initialError) throw this.initialError;
    return this.initialMessage;
  }
  async requestPermission() {
    return this.permission;
  }
  async getPermissionStatus() {
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void) {
    this.tokens.add(l);
    return () => this.tokens.delete(l);
  }
  onMessage(l: (m: RemoteMessage) => void) {
    this.msg.add(l);
    return () => this.msg.delete(l);
  }
  onMessageOpenedApp(l: (m: RemoteMessage) => void) {
    this.opened.add(l);
    return () => this.opened.delete(l);
  }
  emitMessage(m: RemoteMessage) {
    for (const l of this.msg) l(m);
  }
  emitOpened(m: RemoteMessage) {
    for (const l of this.opened) l(m);
  }
  emitToken(t: string) {
    this.token = t;
    for (const l of this.tokens) l(t);
  }
}

export class MemoryRemoteConfig implements RemoteConfig {
  values: Record<string, string> = {};
  /** what the next fetch activates; null makes it fail */
  next: Record<string, string> | null = {};
  settings: RemoteConfigSettings | null = null;
  fetches = 0;
  async setConfigSettings(settings: RemoteConfigSettings) {
    this.settings = settings;
  }
  async fetchAndActivate() {
    this.fetches++;
    if (this.next === null) throw new Error('remote config unreachable');
    const changed = JSON.stringify(this.values) !== JSON.stringify(this.next);
    this.values = { ...this.next };
    return changed;
  }
  getString(key: string) {
    return this.values[key] ?? '';
  }
}

export class MemoryCrashReports implements CrashReports {
  enabled = false;
  uid: string | null = null;
  readonly reports: Array<{ error: unknown; fatal: boolean; kind: CrashKind; uid: string | null }> = [];
  async setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }
  async recordError(error: unknown, options: { fatal: boolean; kind: CrashKind }) {
    this.reports.push({ error, fatal: options.fatal, kind: options.kind, uid: this.uid });
  }
  setUserId(uid: string | null) {
    this.uid = uid;
  }
}

export class MemoryStringStore implements StringStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
  async clear() {
    this.map.clear();
  }
}

export function createMemoryPreferences(): TypedPreferences {
  return new TypedPreferences(new MemoryStringStore());
}

/** Boxes kept in maps; the same backend handed to a new store acts like a restarted app. */
export class MemoryBoxBackend implements BoxBackend {
  readonly files = new Map<string, Map<string, Uint8Array>>();
  async open(name: string): Promise<BoxFile> {
    let file = this.files.get(name);
    if (!file) this.files.set(name, (file = new Map()));
    const f = file;
    return {
      async load() {
        return [...f.entries()]
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([k, v]) => [k, v.slice()]);
      },
      async put(key, bytes) {
        f.set(key, bytes.slice());
      },
      async delete(key) {
        f.delete(key);
      },
      async clear() {
        f.clear();
      },
    };
  }
}

export class MemoryConnectivity implements Connectivity {
  kind: ConnectionKind = 'wifi';
  checkError: Error | null = null;
  private readonly listeners = new Set<(k: ConnectionKind) => void>();
  private readonly errorListeners = new Set<(e: unknown) => void>();
  async check() {
    if (this.checkError) throw this.checkError;
    return this.kind;
  }
  onChange(listener: (k: ConnectionKind) => void, onError?: (e: unknown) => void) {
    this.listeners.add(listener);
    if (onError) this.errorListeners.add(onError);
    return () => {
      this.listeners.delete(listener);
      if (onError) this.errorListeners.delete(onError);
    };
  }
  async isInternetWorking() {
    return this.kind !== 'none';
  }
  emit(kind: ConnectionKind) {
    this.kind = kind;
    for (const l of this.listeners) l(kind);
  }
  emitError(error: unknown) {
    for (const l of this.errorListeners) l(error);
  }
}

export class MemoryDeviceInfo implements DeviceInfo {
  version = '1.0.0';
  async packageInfo() {
    return {
      appName: 'Telvora Pollen',
      packageName: 'com.telvora.pollen',
      version: this.version,
      buildNumber: '1',
    };
  }
  async device() {
    return { platform: 'web' as const, model: 'test', osVersion: '0', manufacturer: 'test' };
  }
  async installationId() {
    return 'memory-install';
  }
}

export class MemoryLocale implements LocaleInfo {
  constructor(
    public locale: string | null = 'en_US',
    public zone: string | null = 'Europe/Oslo',
  ) {}
  async currentLocale() {
    return this.locale;
  }
  async timeZone() {
    return this.zone;
  }
}

/** Keeps what was shown and cancelled; `tap` stands for a tap on a shown notification. */
export class MemoryLocalNotifications implements LocalNotifications {
  channels: NotificationChannel[] = [];
  shown: (LocalNotification & { channelId: string })[] = [];
  cancelled: number[] = [];
  private readonly taps = new Set<(payload: string | null) => void>();
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification, channelId: string) {
    this.shown.push({ ...notification, channelId });
  }
  async cancel(id: number) {
    this.cancelled.push(id);
  }
  onTap(listener: (payload: string | null) => void) {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }
  tap(payload: string | null) {
    for (const l of [...this.taps]) l(payload);
  }
  get listeners(): number {
    return this.taps.size;
  }
}

/** A store listing set by the test; `failure` makes the lookup fail. */
export class MemoryAppStore implements AppStore {
  release: StoreRelease = { version: '1.0.0', notes: '' };
  failure: Error | null = null;
  readonly asked: string[] = [];
  async publishedRelease(country: string) {
    this.asked.push(country);
    if (this.failure) throw this.failure;
    return { ...this.release };
  }
}

/** A demo season of the test's choosing; none unless a test sets one. */
export class MemoryDemoSeason implements DemoSeason {
  date: string | null = null;
  async seasonDate() {
    return this.date;
  }
}

/** Keeps the declared page language. */
export class MemoryPageLanguage implements PageLanguage {
  shown: string | null = null;
  show(language: string) {
    this.shown = language;
  }
}

export type MemoryPlatform = Platform & {
  cloudDatabase: MemoryCloudDatabase;
  auth: MemoryAuth;
  googleSignIn: MemoryGoogleSignIn;
  messaging: MemoryMessaging;
  remoteConfig: MemoryRemoteConfig;
  crashReports: MemoryCrashReports;
  boxBackend: MemoryBoxBackend;
  connectivity: MemoryConnectivity;
  deviceInfo: MemoryDeviceInfo;
  locale: MemoryLocale;
  preferences: TypedPreferences;
  pageLanguage: MemoryPageLanguage;
  localNotifications: MemoryLocalNotifications;
  appStore: MemoryAppStore;
  demoSeason: MemoryDemoSeason;
};

/** Every port in memory; the ones without a memory adapter fail when called. */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    cloudDatabase: new MemoryCloudDatabase(),
    auth: new MemoryAuth(),
    googleSignIn: new MemoryGoogleSignIn(),
    messaging: new MemoryMessaging(),
    remoteConfig: new MemoryRemoteConfig(),
    crashReports: new MemoryCrashReports(),
    boxBackend: new MemoryBoxBackend(),
    connectivity: new MemoryConnectivity(),
    deviceInfo: new MemoryDeviceInfo(),
    locale: new MemoryLocale(),
    preferences: createMemoryPreferences(),
    analytics: new MemoryAnalytics(),
    cloudLog: unavailable('cloudLog'),
    geocoding: unavailable('geocoding'),
    mapView: unavailable('mapView'),
    location: unavailable('location'),
    platformGeocoder: unavailable('platformGeocoder'),
    appLifecycle: unavailable('appLifecycle'),
    systemSettings: unavailable('systemSettings'),
    browser: unavailable('browser'),
    share: unavailable('share'),
    clipboard: unavailable('clipboard'),
    localNotifications: new MemoryLocalNotifications(),
    pageLanguage: new MemoryPageLanguage(),
    appStore: new MemoryAppStore(),
    demoSeason: new MemoryDemoSeason(),
  };
}
