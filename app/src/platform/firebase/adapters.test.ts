import { describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import { MapboxPlatformGeocoder } from '../mapbox/platform-geocoder';
import { FirebaseAnalytics } from './analytics';
import { CrashlyticsReports, framesOf } from './crash-reports';
import { takeLaunchMessage } from './web-messaging';

describe('FirebaseAnalytics', () => {
  function fakeSdk() {
    const calls: string[] = [];
    const sdk = {
      isSupported: async () => true,
      setConsent: (c: Record<string, string>) => calls.push(`consent ${c.analytics_storage} ${c.ad_storage}`),
      getAnalytics: () => (calls.push('init'), {}),
      logEvent: (_a: unknown, name: string, p?: object) =>
        calls.push(`event ${name} ${JSON.stringify(p ?? {})}`),
      setUserId: (_a: unknown, uid: string | null) => calls.push(`user ${uid}`),
      setAnalyticsCollectionEnabled: (_a: unknown, on: boolean) => calls.push(`collect ${on}`),
    };
    return { calls, load: async () => sdk as never };
  }

  it('denies storage before the first hit, then sends events and the consent as given', async () => {
    const { calls, load } = fakeSdk();
    const a = new FirebaseAnalytics({} as FirebaseApp, 'G-TEST', load);
    await a.logEvent('betula', { button_name: 'betula', value: 'true' });
    await a.setConsent({ analytics_storage: 'granted', ad_storage: 'denied' });
    expect(calls).toEqual([
      'consent denied denied',
      'init',
      'event betula {"button_name":"betula","value":"true"}',
      'consent granted denied',
    ]);
  });

  it('does nothing without a measurement id', async () => {
    const { calls, load } = fakeSdk();
    const a = new FirebaseAnalytics({} as FirebaseApp, '', load);
    await a.logEvent('home');
    await a.setUserId('u1');
    expect(calls).toEqual([]);
  });
});

describe('Crashlytics reports', () => {
  it('reads V8 and Gecko stack frames', () => {
    expect(
      framesOf(
        'Error: x\n    at load (https://app/assets/a.js:10:5)\n    at https://app/b.js:3:1\nrun@https://app/c.js:7:2',
      ),
    ).toEqual([
      { functionName: 'load', fileName: 'https://app/assets/a.js', lineNumber: 10 },
      { functionName: '<anonymous>', fileName: 'https://app/b.js', lineNumber: 3 },
      { functionName: 'run', fileName: 'https://app/c.js', lineNumber: 7 },
    ]);
  });

  it('records a fatal fault as an exception with its kind, and never throws', async () => {
    const recordException = vi.fn(async () => undefined);
    const reports = new CrashlyticsReports({ recordException } as unknown as FirebaseCrashlyticsPlugin);
    await reports.recordError(new TypeError('boom'), {
      fatal: true,
      kind: 'ui',
      stack: '    at f (a.js:1:1)',
    });
    expect(recordException).toHaveBeenCalledWith({
      message: 'TypeError: boom',
      keysAndValues: [
        { key: 'fatal', value: true, type: 'boolean' },
        { key: 'kind', value: 'ui', type: 'string' },
      ],
      stacktrace: [{ functionName: 'f', fileName: 'a.js', lineNumber: 1 }],
    });
    recordException.mockRejectedValueOnce(new Error('no plug-in'));
    await expect(reports.recordError('x', { fatal: false, kind: 'platform' })).resolves.toBeUndefined();
  });
});

describe('the platform geocoder on the map service', () => {
  it('names the country of the broadest place that has one', async () => {
    const g = new MapboxPlatformGeocoder({
      reverse: async () => [
        { placeName: 'Grünerløkka, Oslo', latitude: 0, longitude: 0 },
        { placeName: 'Oslo', latitude: 0, longitude: 0, countryCode: 'no' },
        { placeName: 'Norway', latitude: 0, longitude: 0, countryCode: 'no' },
      ],
    });
    expect(await g.countryAt(59.9, 10.7)).toEqual({ country: 'Norway', isoCountryCode: 'NO' });
    expect(await new MapboxPlatformGeocoder({ reverse: async () => [] }).countryAt(0, 0)).toBeNull();
  });
});

describe('the launch message of a browser build', () => {
  it('is read from the address once and taken out of it', () => {
    const message = { messageId: 'm1', data: { page: 'diary', notification_id: '3' } };
    const replaced: string[] = [];
    const loc = { href: `https://app.test/?a=1&pushLaunch=${encodeURIComponent(JSON.stringify(message))}` };
    const hist = { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) };
    expect(takeLaunchMessage(loc as Location, hist as unknown as History)).toEqual(message);
    expect(replaced).toEqual(['https://app.test/?a=1']);
    expect(
      takeLaunchMessage({ href: 'https://app.test/' } as Location, hist as unknown as History),
    ).toBeNull();
  });
});
