import { describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '@/platform/memory/memory-analytics';
import { setLogSink } from '@/diagnostics/log';
import { analyticsEventName, AnalyticsService, consentFlags, muniClickEvent } from './analytics-service';

describe('consent', () => {
  it.each([
    [
      false,
      {
        ad_storage: 'denied',
        analytics_storage: 'denied',
        ad_user_data: 'denied',
        ad_personalization: 'denied',
        functionality_storage: 'granted',
        personalization_storage: 'denied',
        security_storage: 'granted',
      },
    ],
    [
      true,
      {
        ad_storage: 'denied',
        analytics_storage: 'granted',
        ad_user_data: 'denied',
        ad_personalization: 'denied',
        functionality_storage: 'granted',
        personalization_storage: 'denied',
        security_storage: 'granted',
      },
    ],
  ])('setUserConsent(%s) sets the signals', async (allowed, signals) => {
    const port = new MemoryAnalytics();
    await new AnalyticsService(port).setUserConsent(allowed);
    expect(port.consent).toEqual(signals);
  });

  it('marketing grants every advertising flag and nothing else', () => {
    expect(consentFlags(['marketing'])).toEqual({
      adStorageConsentGranted: true,
      analyticsStorageConsentGranted: false,
      adPersonalizationSignalsConsentGranted: true,
      adUserDataConsentGranted: true,
      functionalityStorageConsentGranted: false,
      personalizationStorageConsentGranted: true,
      securityStorageConsentGranted: false,
    });
  });
});

describe('AnalyticsService', () => {
  it('sends accepted names and parameters unchanged', async () => {
    const port = new MemoryAnalytics();
    const analytics = new AnalyticsService(port);
    await analytics.logEvent('betula', { button_name: 'betula', value: 'true' });
    await analytics.logEvent('Intro_completed');
    expect(port.events).toEqual([
      { name: 'betula', params: { button_name: 'betula', value: 'true' } },
      { name: 'Intro_completed' },
    ]);
  });

  it.each([
    ['Updated Privacy Policy "OK button', 'Updated_Privacy_Policy_OK_button'],
    ['muni_click_bærum', 'muni_click_baerum'],
    ['Ærøskøbing Ål', 'AEroskobing_Al'],
    ['2day-view', 'e_2day_view'],
    ['x'.repeat(45), 'x'.repeat(40)],
  ])('a name the service would drop, %j, goes as %j and the slip is logged', async (name, sent) => {
    const lines: string[] = [];
    setLogSink((level, message) => lines.push(`${level}: ${message}`));
    const port = new MemoryAnalytics();
    try {
      await new AnalyticsService(port).logEvent(name);
    } finally {
      setLogSink(null);
    }
    expect(analyticsEventName(sent)).toBe(sent);
    expect(port.names()).toEqual([sent]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(name);
  });

  it('names the user of the events that follow', async () => {
    const port = new MemoryAnalytics();
    await new AnalyticsService(port).setUserId('uid-1');
    expect(port.userId).toBe('uid-1');
  });

  it('a failing port leaves the caller unaffected', async () => {
    const lines: string[] = [];
    setLogSink((_level, message) => lines.push(message));
    const analytics = new AnalyticsService({
      logEvent: () => Promise.reject(new Error('offline')),
      setConsent: () => {
        throw new Error('broken');
      },
      setUserId: () => Promise.reject(new Error('offline')),
    });
    await expect(analytics.logEvent('home')).resolves.toBeUndefined();
    await expect(analytics.setUserConsent(true)).resolves.toBeUndefined();
    await expect(analytics.setUserId('u')).resolves.toBeUndefined();
    setLogSink(null);
    expect(lines).toEqual([
      'Analytics: could not send home',
      'Analytics: could not send consent',
      'Analytics: could not set the user',
    ]);
  });

  it('names a municipality click from its id', () => {
    expect(muniClickEvent('NO-Oslo-03')).toBe('muni_click_no_oslo_03');
  });
});
