import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '@/platform/memory';
import type { LocationPermission } from '@/platform/location';
import type { PermissionStatus } from '@/platform/messaging';
import { introPageAfterChange, processRegions, showsNextButton } from './intro-rules';
import { IntroductionState, type IntroductionDeps } from './introduction-state';

describe('onboarding page changes', () => {
  it.each([
    // current, target, accepted, lands on
    [0, 1, false, 0],
    [0, 2, false, 0],
    [0, 1, true, 1],
    [1, 2, false, 2],
    [1, 0, true, 0],
    [2, 1, false, 1],
    [0, 0, true, 0],
  ])('from %i to %i with the terms accepted %s lands on %i', (current, target, accepted, landsOn) => {
    expect(introPageAfterChange(current, target, accepted)).toBe(landsOn);
  });

  it.each([
    [0, false, false],
    [0, true, true],
    [1, false, true],
    [2, true, false],
  ])('page %i with the terms accepted %s shows the arrow: %s', (index, accepted, shown) => {
    expect(showsNextButton(index, accepted)).toBe(shown);
  });
});

describe('processRegions', () => {
  const regions = {
    SE: { name: 'Sweden', searchInBBox: 'se' },
    NORDIC: { name: 'Nordics', searchInBBox: 'se,no' },
    NO: { name: 'Norway', searchInBBox: 'no' },
    BARE: { name: 'No maps' },
    OPEN: { name: 'Anywhere', searchInBBox: 'xx,' },
  };

  it.each([
    ['no', 'NORDIC', 'Nordics', 'the first region listing the code, in the configuration order'],
    ['se', 'SE', 'Sweden', 'the first one also when later ones list it too'],
    ['NO', 'DE', 'Norge', 'no trimming or case folding: the default with the country name'],
    ['fr', 'DE', 'Norge', 'a country in no region: the default with the country name'],
    ['', 'OPEN', 'Anywhere', 'a list ending with "," matches a placemark without a code'],
  ])('%s → %s %s (%s)', (iso, key, name) => {
    expect(processRegions(regions, 'DE', 'Norge', iso)).toEqual({ regionKey: key, regionName: name });
  });
});

function fakeDeps(over: Partial<IntroductionDeps> = {}) {
  const box = new Map<string, unknown>();
  const prefs = createMemoryPreferences();
  const confirmed: string[] = [];
  const events: string[] = [];
  const order: string[] = [];
  let permission: LocationPermission = 'granted';
  let notifications: PermissionStatus = 'authorized';
  const deps: IntroductionDeps = {
    userBox: { put: async (k, v) => void box.set(k, v) },
    preferences: prefs,
    messaging: {
      requestPermission: async () => {
        order.push('notifications');
        return notifications;
      },
      getToken: async () => 'token-1',
    },
    location: {
      checkPermission: async () => permission,
      requestPermission: async () => {
        order.push('location');
        return permission;
      },
      getCurrentPosition: async () => ({ latitude: 59.9, longitude: 10.7 }),
    },
    platformGeocoder: { countryAt: async () => ({ country: 'Norway', isoCountryCode: 'no' }) },
    conf: {
      regionsWithMaps: {
        NO: { name: 'Norway', searchInBBox: 'no' },
        AU: { name: 'Australia', searchInBBox: 'au' },
      },
      defaultRegion: 'AU',
      currentTermsAndConditionsVersion: '2.0',
      currentPrivacyPolicyVersion: '3.1',
    },
    // as the picker does on a first start: nothing stored, its fallback shown as chosen
    shownRegion: () => 'NO',
    confirmRegion: async (code) => void confirmed.push(code),
    logEvent: async (name) => void events.push(name),
    openUrl: async () => undefined,
    now: () => new Date('2026-05-15T10:00:00Z'),
    startTimerMs: 0,
    ...over,
  };
  return {
    deps,
    box,
    prefs,
    confirmed,
    events,
    order,
    deny: () => {
      permission = 'denied';
      notifications = 'denied';
    },
  };
}

describe('IntroductionState', () => {
  it('a tick accepts both documents with date and version, an untick withdraws both with a new date', async () => {
    const f = fakeDeps();
    const state = new IntroductionState(f.deps);
    await state.acceptTerms(true);
    expect(Object.fromEntries(f.box)).toEqual({
      hasAcceptedTerms: true,
      hasAcceptedTermsDate: new Date('2026-05-15T10:00:00Z'),
      lastSeenTermsAndConditionsVersion: '2.0',
      hasAcceptedPrivacyPolicy: true,
      hasAcceptedPrivacyPolicyDate: new Date('2026-05-15T10:00:00Z'),
      lastSeenPrivacyPolicyVersion: '3.1',
    });
    await state.acceptTerms(false);
    expect(f.box.get('hasAcceptedTerms')).toBe(false);
    expect(f.box.get('hasAcceptedPrivacyPolicy')).toBe(false);
    expect(f.events).toEqual(['terms_accepted_intro', 'terms_accepted_intro']);
  });

  it('a version that is not one is not recorded as seen; the acceptance still is', async () => {
    const f = fakeDeps();
    f.deps.conf.currentTermsAndConditionsVersion = undefined;
    await new IntroductionState(f.deps).acceptTerms(true);
    expect(f.box.has('lastSeenTermsAndConditionsVersion')).toBe(false);
    expect(f.box.get('hasAcceptedTerms')).toBe(true);
  });

  it('does not leave the terms page before they are accepted', async () => {
    const state = new IntroductionState(fakeDeps().deps);
    await state.goTo(1);
    expect(state.index).toBe(0);
  });

  it('the first arrival on the region page asks for notifications, then locates, once', async () => {
    const f = fakeDeps();
    const state = new IntroductionState(f.deps);
    await state.acceptTerms(true);
    await state.goTo(1);
    await state.goTo(2);
    expect(f.order).toEqual(['notifications', 'location']);
    expect(f.box.get('notification_token')).toBe('token-1');
    expect(state).toMatchObject({
      regionKey: 'NO',
      regionName: 'Norway',
      located: true,
      locationFailed: false,
    });
    expect(f.confirmed).toEqual(['NO']);
    await state.goTo(1);
    await state.goTo(2);
    expect(f.order).toEqual(['notifications', 'location']);
  });

  it('without a position: the default region, the error text, no token', async () => {
    const f = fakeDeps();
    f.deny();
    const state = new IntroductionState(f.deps);
    await state.acceptTerms(true);
    await state.goTo(1);
    await state.goTo(2);
    expect(state).toMatchObject({ regionKey: 'AU', regionName: '', locationFailed: true, locating: false });
    expect(f.confirmed).toEqual(['AU']);
    expect(f.box.has('notification_token')).toBe(false);
  });

  it('a geocoder failure counts as no position', async () => {
    const f = fakeDeps({
      platformGeocoder: { countryAt: () => Promise.reject(new TypeError('Failed to fetch')) },
    });
    const state = new IntroductionState(f.deps);
    await state.locate();
    expect(state).toMatchObject({ regionKey: 'AU', locationFailed: true });
  });

  it('done with no region shown asks for one; with one it sets seenIntro and logs the end', async () => {
    const f = fakeDeps({ shownRegion: () => '' });
    const state = new IntroductionState(f.deps);
    await state.done();
    expect(state.askForRegion).toBe(true);
    expect(state.finished).toBe(false);
    expect(await f.prefs.getBool('seenIntro')).toBeNull();
    state.regionPicked('NO');
    await state.done();
    expect(state.finished).toBe(true);
    expect(await f.prefs.getBool('seenIntro')).toBe(true);
    expect(f.events).toEqual(['Intro_completed']);
  });

  describe('while the position is still being looked up', () => {
    /** The region page reached with a reverse lookup that answers only when told to. */
    async function onRegionPageLocating() {
      let answer: (iso: string) => void = () => undefined;
      const f = fakeDeps({
        platformGeocoder: {
          countryAt: () =>
            new Promise((resolve) => {
              answer = (iso) => resolve({ country: iso, isoCountryCode: iso });
            }),
        },
      });
      const state = new IntroductionState(f.deps);
      await state.acceptTerms(true);
      await state.goTo(1);
      const locating = state.goTo(2);
      await vi.waitFor(() => expect(f.order).toEqual(['notifications', 'location']));
      expect(state.locating).toBe(true);
      return { f, state, answer: async (iso: string) => (answer(iso), await locating) };
    }

    it('"Get started" finishes with the region shown as chosen, and the late answer changes nothing', async () => {
      const { f, state, answer } = await onRegionPageLocating();
      expect(state.regionKey).toBe('NO');
      await state.done();
      expect(state).toMatchObject({ finished: true, askForRegion: false });
      expect(f.confirmed).toEqual(['NO']);
      expect(await f.prefs.getBool('seenIntro')).toBe(true);
      await answer('au');
      expect(state.regionKey).toBe('NO');
      expect(f.confirmed).toEqual(['NO']);
    });

    it('a region picked before the answer stays picked and is the one used', async () => {
      const { f, state, answer } = await onRegionPageLocating();
      state.regionPicked('AU');
      await answer('no');
      expect(state).toMatchObject({ regionKey: 'AU', regionName: 'Norway', located: true });
      await state.done();
      expect(f.confirmed.at(-1)).toBe('AU');
    });
  });

  it('the registration page stays up until the start timer has run out', () => {
    vi.useFakeTimers();
    try {
      const state = new IntroductionState({ ...fakeDeps().deps, startTimerMs: 2000 });
      state.start();
      vi.advanceTimersByTime(1999);
      expect(state.timerDone).toBe(false);
      vi.advanceTimersByTime(1);
      expect(state.timerDone).toBe(true);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
