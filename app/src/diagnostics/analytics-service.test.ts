import { describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '@/platform/memory/memory-analytics';
import { setLogSink } from '@/diagnostics/log';
import { AnalyticsService, consentFlags, muniClickEvent } from './analytics-service';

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

describe('AnalyticsService.logEvent', () => {
  it('sends names and parameters unchanged', async () => {
    const port = new MemoryAnalytics();
    const analytics = new AnalyticsService(port);
    await analytics.logEvent('betula', { button_name: 'betula', value: 'true' });
    await analytics.logEvent('Updated Privacy Policy');
    expect(port.events).toEqual([
      { name: 'betula', params: { button_name: 'betula', value: 'true' } },
      { name: 'Updated Privacy Policy' },
    ]);
  });

  it('a failing port leaves the caller unaffected', async () => {
    const lines: string[] = [];
    setLogSink((_level, message) => lines.push(message));
    const analytics = new AnalyticsService({
      logEvent: () => Promise.reject(new Error('offline')),
      setConsent: () => {
        throw new Error('broken');
      },
    });
    await expect(analytics.logEvent('home')).resolves.toBeUndefined();
    await expect(analytics.setUserConsent(true)).resolves.toBeUndefined();
    setLogSink(null);
    expect(lines).toEqual(['Analytics: could not send home', 'Analytics: could not send consent']);
  });

  it('names a municipality click from its id', () => {
    expect(muniClickEvent('NO-Oslo-03')).toBe('muni_click_no_oslo_03');
  });
});
