// Production adapters on the Firebase JS SDK. Only a build with VITE_BACKEND=firebase loads this file.
import { initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  GeoPoint as FsGeoPoint,
  initializeFirestore,
  limit,
  orderBy,
  persistentLocalCache,
  query,
  setDoc,
  Timestamp as FsTimestamp,
  updateDoc,
  type DocumentData,
  type DocumentSnapshot,
} from 'firebase/firestore';
import {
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
import { fetchAndActivate, getRemoteConfig, getString } from 'firebase/remote-config';
import { GeoPoint, Timestamp, type DocData, type DocValue } from '@telvora/contracts';
import { AuthError, type Auth, type AuthUser } from '../auth';
import type { BuildSettings } from '../build-settings';
import { CloudDatabaseError, type CloudDatabase, type DocSnapshot } from '../cloud-database';
import type { CrashReports } from '../crash-reports';
import type { RemoteConfig } from '../remote-config';
import type { CloudPorts, DevicePorts } from '../types';
import { MapboxGeocoding, mapApiOrigin } from '../mapbox/geocoding';
import { unavailable } from '../unavailable';
import { LazyMapLibreMapView } from '../maplibre/lazy-map-view';

function toFs(v: DocValue): unknown {
  if (v instanceof Timestamp) return new FsTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof GeoPoint) return new FsGeoPoint(v.latitude, v.longitude);
  if (Array.isArray(v)) return v.map(toFs);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toFs(x)]));
  return v;
}

function fromFs(v: unknown): DocValue {
  if (v instanceof FsTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof FsGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (Array.isArray(v)) return v.map(fromFs);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromFs(x)]));
  return v as DocValue;
}

async function wrap<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new CloudDatabaseError(typeof code === 'string' ? code : 'unknown', String(error));
  }
}

export function createFirebaseCloudPorts(settings: BuildSettings, _device: DevicePorts): CloudPorts {
  const app = initializeApp(settings.firebase);
  const db = initializeFirestore(app, { localCache: persistentLocalCache() });
  const fbAuth = getAuth(app);
  const rc = getRemoteConfig(app);

  const snap = (s: DocumentSnapshot<DocumentData>): DocSnapshot => ({
    id: s.id,
    path: s.ref.path,
    exists: s.exists(),
    data: s.exists() ? (fromFs(s.data()) as DocData) : undefined,
  });

  const get = async (path: string) => snap(await wrap(getDoc(doc(db, path))));

  const cloudDatabase: CloudDatabase = {
    get,
    // the SDK sends concurrent reads over one channel, so parallel single reads are its batch
    getDocuments: (paths) => Promise.all(paths.map(get)),
    set: (path, data) => wrap(setDoc(doc(db, path), toFs(data) as DocumentData)),
    update: (path, data) => wrap(updateDoc(doc(db, path), toFs(data) as DocumentData)),
    // each named field replaced whole, as an update does; field names are taken literally
    merge: (path, data) =>
      wrap(
        setDoc(doc(db, path), toFs(data) as DocumentData, {
          mergeFields: Object.keys(data).map((field) => new FieldPath(field)),
        }),
      ),
    add: async (path, data) => (await wrap(addDoc(collection(db, path), toFs(data) as DocumentData))).id,
    delete: (path) => wrap(deleteDoc(doc(db, path))),
    queryAll: async (path) => (await wrap(getDocs(collection(db, path)))).docs.map(snap),
    queryNewest: async (path, field) => {
      const q = query(collection(db, path), orderBy(field, 'desc'), limit(1));
      const first = (await wrap(getDocs(q))).docs[0];
      return first ? snap(first) : null;
    },
  };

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

  const remoteConfig: RemoteConfig = {
    async setConfigSettings(s) {
      rc.settings = {
        fetchTimeoutMillis: s.fetchTimeoutMs,
        minimumFetchIntervalMillis: s.minimumFetchIntervalMs,
      };
    },
    fetchAndActivate: () => fetchAndActivate(rc),
    getString: (key) => getString(rc, key),
  };

  // The JS SDK has no crash reporting: reports stay on the console until a native plug-in is added.
  const crashReports: CrashReports = {
    async setCollectionEnabled() {},
    async recordError(error, options) {
      console.error(`[crash ${options.kind}${options.fatal ? ' fatal' : ''}]`, error);
    },
    setUserId() {},
  };

  return {
    cloudDatabase,
    auth,
    googleSignIn: unavailable('googleSignIn'),
    remoteConfig,
    crashReports,
    messaging: unavailable('messaging'),
    analytics: unavailable('analytics'),
    cloudLog: unavailable('cloudLog'),
    geocoding: new MapboxGeocoding(mapApiOrigin(), settings.mapAccessToken),
    mapView: new LazyMapLibreMapView(settings.mapAccessToken),
  };
}
