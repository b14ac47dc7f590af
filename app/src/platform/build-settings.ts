/** Build settings (Vite `VITE_*` variables); the local cloud on the page's own origin by default. */
declare const __APP_VERSION__: string | undefined;

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Firebase Analytics' measurement id; without one no analytics is sent */
  measurementId: string;
}

/** Where a production build's cloud services run when they are local emulators (tests only). */
export interface FirebaseEmulators {
  /** host:port of the Cloud Firestore emulator, '' for the real service */
  firestore: string;
  /** origin of the Auth emulator (or a stand-in speaking its REST interface), '' for the real service */
  auth: string;
}

export interface BuildSettings {
  backend: 'local' | 'firebase';
  /** origin of the local cloud; '' means the page's own origin */
  cloudOrigin: string;
  appVersion: string;
  /** the map service's public access token */
  mapAccessToken: string;
  /** style addresses of the season and no-season base maps ("mapbox://styles/<account>/<id>" in production) */
  mapSeasonStyle: string;
  mapNoSeasonStyle: string;
  /** the raster tile endpoint up to "/v4/" followed by the account name and a dot */
  mapTileBase: string;
  /** the maker's web site, base of the default links */
  siteUrl: string;
  firebase: FirebaseOptions;
  firebaseEmulators: FirebaseEmulators;
  /** the web push certificate's public key of a browser build; '' turns web push off */
  webPushKey: string;
  /** answers 200 while the cloud can be reached; '' means the local cloud's health route */
  connectivityCheckUrl: string;
  /** where the app's log entries are relayed to the cloud log; '' turns the sink off */
  logRelayAddress: string;
  /** the cloud log project the entries are filed under */
  logProjectId: string;
  /** the store listing's lookup (production builds; '' turns the store version check off) */
  storeLookupAddress: string;
}

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return value === undefined || value === '' ? undefined : value;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8100';
}

export function buildSettings(): BuildSettings {
  const origin = env('VITE_CLOUD_ORIGIN') ?? '';
  return {
    backend: env('VITE_BACKEND') === 'firebase' ? 'firebase' : 'local',
    cloudOrigin: origin,
    appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    mapAccessToken: env('VITE_MAP_ACCESS_TOKEN') ?? 'pk.local-cloud',
    // origin-relative in local mode: the map page resolves them against the page's origin
    mapSeasonStyle: env('VITE_MAP_SEASON_STYLE') ?? '/map/styles/season.json',
    mapNoSeasonStyle: env('VITE_MAP_NOSEASON_STYLE') ?? '/map/styles/noseason.json',
    mapTileBase: env('VITE_MAP_TILE_BASE') ?? '/v4/telvora.',
    siteUrl: new URL(env('VITE_SITE_URL') ?? '/site/', origin || pageOrigin()).href,
    connectivityCheckUrl: env('VITE_CONNECTIVITY_CHECK_URL') ?? '',
    logRelayAddress: new URL(
      env('VITE_LOG_RELAY_ADDRESS') ?? '/cloud/logging/v2/entries:write',
      origin || pageOrigin(),
    ).href,
    logProjectId: env('VITE_LOG_PROJECT_ID') ?? 'telvora-local',
    storeLookupAddress: env('VITE_STORE_LOOKUP_ADDRESS') ?? '',
    firebase: {
      apiKey: env('VITE_FIREBASE_API_KEY') ?? '',
      appId: env('VITE_FIREBASE_APP_ID') ?? '',
      messagingSenderId: env('VITE_FIREBASE_MESSAGING_SENDER_ID') ?? '',
      projectId: env('VITE_FIREBASE_PROJECT_ID') ?? '',
      storageBucket: env('VITE_FIREBASE_STORAGE_BUCKET') ?? '',
      measurementId: env('VITE_FIREBASE_MEASUREMENT_ID') ?? '',
    },
    firebaseEmulators: {
      firestore: env('VITE_FIRESTORE_EMULATOR_HOST') ?? '',
      auth: env('VITE_AUTH_EMULATOR_URL') ?? '',
    },
    webPushKey: env('VITE_FIREBASE_WEB_PUSH_KEY') ?? '',
  };
}

// read once when the app starts: the router may drop the query on its first navigation
const testHooksAtStart = typeof location !== 'undefined' && new URLSearchParams(location.search).has('e2e');

/** Read-only test handles (the live map's layers) are exposed with `?e2e` at start or in a dev build. */
export function testHooksEnabled(): boolean {
  return testHooksAtStart || import.meta.env?.DEV === true;
}
