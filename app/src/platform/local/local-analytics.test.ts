import { describe, expect, it, vi } from 'vitest';
import { LocalAnalytics } from './local-analytics';

function recorder(status: (body: { events: Array<{ name: string }> }) => number = () => 200) {
  const bodies: Array<Record<string, unknown> & { events: Array<{ name: string }> }> = [];
  const fetcher = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body));
    bodies.push(body);
    return new Response('{}', { status: status(body) });
  });
  return { bodies, fetcher: fetcher as unknown as typeof fetch, calls: fetcher };
}

const instance = async () => 'install-1';

describe('LocalAnalytics', () => {
  it('gathers events and consent into one batch after the delay', async () => {
    vi.useFakeTimers();
    try {
      const { bodies, calls } = recorder();
      const analytics = new LocalAnalytics({
        appInstanceId: instance,
        fetch: calls as unknown as typeof fetch,
        flushDelayMs: 1000,
      });
      await analytics.setUserId('u1');
      await analytics.logEvent('home');
      await analytics.logEvent('Navigation', { menu_identifier: 'MenuItem.home', selected_region: 'NO' });
      await analytics.setConsent({ analytics_storage: 'granted' });
      expect(calls).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls).toHaveBeenCalledTimes(1);
      expect(calls.mock.calls[0][0]).toBe('/cloud/analytics/events');
      expect(bodies[0]).toEqual({
        appInstanceId: 'install-1',
        uid: 'u1',
        events: [
          { name: 'home', params: {} },
          { name: 'Navigation', params: { menu_identifier: 'MenuItem.home', selected_region: 'NO' } },
        ],
        consent: { analytics_storage: 'granted' },
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the consent last set with every later batch, as each hit carries it', async () => {
    const { bodies, fetcher } = recorder();
    const analytics = new LocalAnalytics({ appInstanceId: instance, fetch: fetcher });
    await analytics.logEvent('home');
    await analytics.flush();
    await analytics.setConsent({ analytics_storage: 'denied' });
    await analytics.logEvent('maps');
    await analytics.flush();
    await analytics.logEvent('diary');
    await analytics.flush();
    expect(bodies.map((b) => [b.events.map((e) => e.name), b.consent])).toEqual([
      [['home'], undefined],
      [['maps'], { analytics_storage: 'denied' }],
      [['diary'], { analytics_storage: 'denied' }],
    ]);
  });

  it('never throws when the cloud is unreachable', async () => {
    const analytics = new LocalAnalytics({
      appInstanceId: instance,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await analytics.logEvent('home');
    await expect(analytics.flush()).resolves.toBeUndefined();
  });

  it('resends one by one when the service refuses a batch, so good events still arrive', async () => {
    const { bodies, fetcher } = recorder((body) =>
      body.events.some((e) => e.name.includes(' ')) ? 400 : 200,
    );
    const analytics = new LocalAnalytics({ appInstanceId: instance, fetch: fetcher });
    await analytics.logEvent('privacy_policy');
    await analytics.logEvent('Updated Privacy Policy');
    await analytics.logEvent('faq');
    await analytics.flush();
    expect(bodies.map((b) => b.events.map((e) => e.name))).toEqual([
      ['privacy_policy', 'Updated Privacy Policy', 'faq'],
      ['privacy_policy'],
      ['Updated Privacy Policy'],
      ['faq'],
    ]);
  });

  it('sends a batch the service asks to slow down for only once, not one by one', async () => {
    const { bodies, fetcher } = recorder(() => 429);
    const analytics = new LocalAnalytics({ appInstanceId: instance, fetch: fetcher });
    await analytics.logEvent('home');
    await analytics.logEvent('maps');
    await analytics.flush();
    expect(bodies.map((b) => b.events.map((e) => e.name))).toEqual([['home', 'maps']]);
  });

  it('drops events while collection is off', async () => {
    const { fetcher, calls } = recorder();
    const analytics = new LocalAnalytics({ appInstanceId: instance, fetch: fetcher });
    await analytics.setCollectionEnabled(false);
    await analytics.logEvent('home');
    await analytics.flush();
    expect(calls).not.toHaveBeenCalled();
  });
});
