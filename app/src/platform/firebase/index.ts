// Production adapters on the Firebase JS SDK. Only a build with VITE_BACKEND=firebase loads this file.
import { Capacitor } from '@capacitor/core';
import { initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
} from 'firebase/firestore';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import { AuthError, type Auth, type AuthUser } from '../auth';
import type { BuildSettings } from '../build-settings';
import type { CrashReports } from '../crash-reports';
import type { Messaging } from '../messaging';
import type { RemoteConfig } from '../remote-config';
import type { CloudPorts, DevicePorts } from '../types';
import { MapboxGeocoding, mapApiOrigin } from '../mapbox/geocoding';
import { unavailable } from '../unavailable';
import { LazyMapLibreMapView } from '../maplibre/lazy-map-view';
import { HttpAppStore } from '../shared/http-app-store';
import { FirebaseAnalytics } from './analytics';
import { firebaseCloudDatabase } from './cloud-database';
import { firebaseGooglePopup, NativeGoogleSignIn, PopupGoogleSignIn } from './google-sign-in';
import { consoleCrashReports, CrashlyticsReports } from './crash-reports';
import { NativeMessaging } from './native-messaging';
import { WebMessaging } from './web-messaging';
import { realSeason } from '../demo-season';

/** Loads the native plug-in's JavaScript side on first use, so a browser build never runs it. */
function lazy<T extends object>(load: () => Promise<{ plugin: T }>): T {
  // held in a wrapper: a plug-in object is a proxy that must not be taken for a promise
  let loaded: Promise<{ plugin: T }> | null = null;
  return new Proxy({} as T, {
    get(_t, prop) {
      if (prop === 'then') return undefined;
      return async (...args: unknown[]) => {
        loaded ??= load();
        const { plugin } = await loaded;
        return (plugin as Record<string | symbol, (...a: unknown[]) => unknown>)[prop](...args);
      };
    },
  });
}

function remoteConfigOf(app: ReturnType<typeof initializeApp>, offline: boolean): RemoteConfig {
  // Remote Config has no emulator: against the emulators the defaults stand
  if (offline)
    return { async setConfigSettings() {}, fetchAndActivate: async () => false, getString: () => '' };
  let sdk: typeof import('firebase/remote-config') | null = null;
  let rc: import('firebase/remote-config').RemoteConfig | null = null;
  const ready = import('firebase/remote-config').then((m) => {
    sdk = m;
    rc = m.getRemoteConfig(app);
    return { m, rc };
  });
  return {
    async setConfigSettings(s) {
      const { rc } = await ready;
      rc.settings = {
        fetchTimeoutMillis: s.fetchTimeoutMs,
        minimumFetchIntervalMillis: s.minimumFetchIntervalMs,
      };
    },
    fetchAndActivate: async () => {
      const { m, rc } = await ready;
      return m.fetchAndActivate(rc);
    },
    getString: (key) => (sdk && rc ? sdk.getString(rc, key) : ''),
  };
}

export function createFirebaseCloudPorts(settings: BuildSettings, _device: DevicePorts): CloudPorts {
  const native = Capacitor.isNativePlatform();
  const emulators = settings.firebaseEmulators;
  const app = initializeApp(settings.firebase);
  const db = initializeFirestore(app, {
    // the tests' browser against the emulator starts from nothing each time
    localCache: emulators.firestore ? memoryLocalCache() : persistentLocalCache(),
  });
  if (emulators.firestore) {
    const [host, port] = emulators.firestore.split(':');
    connectFirestoreEmulator(db, host, Number(port));
  }
  const fbAuth = getAuth(app);
  if (emulators.auth) connectAuthEmulator(fbAuth, emulators.auth, { disableWarnings: true });
  const againstEmulators = Boolean(emulators.firestore || emulators.auth);

  const user = (u: User | null): AuthUser | null =>
    u
      ? {
          uid: u.uid,
          isAnonymous: u.isAnonymous,
          email: u.email,
          emailVerified: u.emailVerified,
          providerId: u.providerData[0]?.providerId ?? null,
        }
      : null;
  // the SDK's codes carry an "auth/" prefix the app does not use
  const authCall = async <T>(p: Promise<T>): Promise<T> => {
    try {
      return await p;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && code.startsWith('auth/'))
        throw new AuthError(code.slice('auth/'.length), (error as Error).message);
      throw error;
    }
  };
  const signedIn = () => {
    const u = fbAuth.currentUser;
    if (!u) throw new AuthError('no-current-user', 'No user is signed in.');
    return u;
  };
  const auth: Auth = {
    get currentUser() {
      return user(fbAuth.currentUser);
    },
    signInAnonymously: async () => user((await authCall(signInAnonymously(fbAuth))).user)!,
    getIdToken: async (force) => (fbAuth.currentUser ? fbAuth.currentUser.getIdToken(force) : null),
    // the JS SDK cannot revoke the device's refresh token (only the Admin SDK can, for all of a
    // user's devices); signing out forgets it here, and it lapses when the account is deleted
    signOut: () => signOut(fbAuth),
    onAuthStateChanged: (listener) => onAuthStateChanged(fbAuth, (u) => listener(user(u))),
    signInWithEmailAndPassword: async (email, password) =>
      user((await authCall(signInWithEmailAndPassword(fbAuth, email, password))).user)!,
    createUserWithEmailAndPassword: async (email, password) =>
      user((await authCall(createUserWithEmailAndPassword(fbAuth, email, password))).user)!,
    signInWithGoogleCredential: async ({ idToken, accessToken }) =>
      user(
        (await authCall(signInWithCredential(fbAuth, GoogleAuthProvider.credential(idToken, accessToken))))
          .user,
      )!,
    setLanguageCode: (language) => {
      fbAuth.languageCode = language;
    },
    sendEmailVerification: () => authCall(sendEmailVerification(signedIn())),
    sendPasswordResetEmail: (email) => authCall(sendPasswordResetEmail(fbAuth, email)),
    reload: async () => {
      if (!fbAuth.currentUser) return null;
      await authCall(reload(fbAuth.currentUser));
      return user(fbAuth.currentUser);
    },
    reauthenticateWithPassword: async (email, password) => {
      await authCall(reauthenticateWithCredential(signedIn(), EmailAuthProvider.credential(email, password)));
    },
    deleteCurrentUser: () => authCall(deleteUser(signedIn())),
    revokeAccessToken: () =>
      Promise.reject(
        new AuthError(
          'operation-not-allowed',
          'Revoking an authorization code is not available in this build',
        ),
      ),
  };

  const messaging: Messaging = native
    ? new NativeMessaging(
        lazy(async () => ({ plugin: (await import('@capacitor/push-notifications')).PushNotifications })),
      )
    : new WebMessaging(app, againstEmulators ? '' : settings.webPushKey);

  const crashReports: CrashReports = native
    ? new CrashlyticsReports(
        lazy(async () => ({ plugin: (await import('@capacitor-firebase/crashlytics')).FirebaseCrashlytics })),
      )
    : consoleCrashReports;

  return {
    cloudDatabase: firebaseCloudDatabase(db),
    auth,
    googleSignIn: native
      ? new NativeGoogleSignIn(
          lazy(async () => ({
            plugin: (await import('@capacitor-firebase/authentication')).FirebaseAuthentication,
          })),
        )
      : new PopupGoogleSignIn(firebaseGooglePopup(app, emulators.auth)),
    remoteConfig: remoteConfigOf(app, againstEmulators),
    crashReports,
    messaging,
    analytics: new FirebaseAnalytics(app, againstEmulators ? '' : settings.firebase.measurementId),
    // the log goes through the log relay (main.tsx), not through this port
    cloudLog: unavailable('cloudLog'),
    geocoding: new MapboxGeocoding(mapApiOrigin(), settings.mapAccessToken),
    mapView: new LazyMapLibreMapView(settings.mapAccessToken),
    // the store has no lookup of its own for a web view: the maker's lookup answers in the same form
    appStore: new HttpAppStore(settings.storeLookupAddress),
    demoSeason: realSeason,
  };
}
