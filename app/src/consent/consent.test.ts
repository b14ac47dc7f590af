import { describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocData } from '@telvora/contracts';
import { createMemoryPreferences } from '@/platform/memory';
import { log } from '@/diagnostics/log';
import {
  acceptanceFrom,
  HealthConsentRepository,
  HealthDataConsentNotifier,
  healthBoxKey,
  neverAccepted,
  shouldShowConsentPopup,
  switchChanged,
} from './health-consent';
import { LegalConsents, okEvent, type LegalDeps } from './legal-consents';
import { configuredVersion, lastSeenVersion, shouldShowConsent, shouldShowDialog } from './legal-versions';
import { parseStyledText } from './styled-text';

describe('legal versions', () => {
  it.each([
    // last seen, current, shown
    ['2.0', '2.0', false],
    ['2.0', '2.1', true],
    ['3.0', '2.1', true],
    ['', '2.0', true],
    [null, '2.0', true],
    ['2.0', null, false],
  ])('accepted %j, configured %j: dialog %s', (lastSeen, current, shown) => {
    expect(shouldShowDialog(lastSeen, current)).toBe(shown);
  });

  it.each([
    ['2.0', '2.0'],
    [' 3 ', '3'],
    ['1.2.10', '1.2.10'],
    [undefined, null],
    [2, null],
    ['v2', null],
    ['', null],
  ])('the configuration value %j reads as %j', (value, version) => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    expect(configuredVersion(value, 'currentTermsAndConditionsVersion')).toBe(version);
    expect(error).toHaveBeenCalledTimes(version === null ? 1 : 0);
    error.mockRestore();
  });

  it('a last-seen preference, once written, wins over the user box', () => {
    expect(lastSeenVersion('2.0', '1.0')).toBe('2.0');
    expect(lastSeenVersion('', '1.0')).toBe('');
    expect(lastSeenVersion(null, '1.0')).toBe('1.0');
    expect(lastSeenVersion(null, undefined)).toBe('');
  });

  it.each([
    [null, '1.0', false, true],
    ['1.0', '1.0', false, false],
    ['0.9', '1.0', false, true],
    ['1.0', '1.0', true, true],
    [null, null, false, false],
  ])('cookie consent seen %j, current %j, forced %s: sheet %s', (seen, current, forced, shown) => {
    expect(shouldShowConsent(seen, current, forced)).toBe(shown);
  });
});

function legalWorld(conf: Record<string, unknown> = {}) {
  const box = new Map<string, unknown>();
  const prefs = createMemoryPreferences();
  const events: string[] = [];
  const consent: boolean[] = [];
  const deps: LegalDeps = {
    preferences: prefs,
    userBox: { get: (k) => box.get(k), put: async (k, v) => void box.set(k, v) },
    configData: () => ({
      currentTermsAndConditionsVersion: '2.0',
      currentPrivacyPolicyVersion: '2.0',
      currentConsentVersion: '1.0',
      ...conf,
    }),
    logEvent: async (name) => void events.push(name),
    setUserConsent: async (allowed) => void consent.push(allowed),
    now: () => new Date('2026-05-15T10:00:00Z'),
  };
  return { legal: new LegalConsents(deps), box, prefs, events, consent };
}

describe('LegalConsents', () => {
  it('after onboarding (user box only) no dialog; a raised version shows it until OK records it', async () => {
    const w = legalWorld({ currentPrivacyPolicyVersion: '2.1' });
    w.box.set('lastSeenTermsAndConditionsVersion', '2.0');
    w.box.set('lastSeenPrivacyPolicyVersion', '2.0');
    expect(await w.legal.shouldShowDialog('terms')).toBe(false);
    expect(await w.legal.shouldShowDialog('privacy')).toBe(true);
    await w.legal.acceptUpdate('privacy');
    expect(await w.legal.shouldShowDialog('privacy')).toBe(false);
    expect(await w.prefs.getString('lastSeenPrivacyPolicyVersion')).toBe('2.1');
    expect(w.box.get('lastSeenPrivacyPolicyVersion')).toBe('2.1');
    expect(w.box.get('hasAcceptedPrivacyPolicy')).toBe(true);
    expect(w.box.get('hasAcceptedPrivacyPolicyDate')).toEqual(new Date('2026-05-15T10:00:00Z'));
    expect(w.events).toEqual(['Updated_Privacy_Policy_OK_button']);
  });

  it('the two OK events carry the dialog wording in the names the analytics service takes', () => {
    expect([okEvent('terms'), okEvent('privacy')]).toEqual([
      'Updated_Terms_and_Conditions_OK_button',
      'Updated_Privacy_Policy_OK_button',
    ]);
  });

  it('a configured version that is no version opens no dialog and leaves the acceptance as it was', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const w = legalWorld({ currentTermsAndConditionsVersion: { not: 'a version' } });
    expect(await w.legal.shouldShowDialog('terms')).toBe(false);
    await w.legal.acceptUpdate('terms');
    expect(w.box.size).toBe(0);
    expect(await w.prefs.getString('lastSeenTermsAndConditionsVersion')).toBeNull();
    vi.restoreAllMocks();
  });

  it('accept selected with statistics off records the choice and grants no analytics storage', async () => {
    const w = legalWorld();
    expect(await w.legal.consentDue(false)).toBe(true);
    await w.legal.acceptCookies(false, false);
    expect(w.consent).toEqual([false]);
    expect(Object.fromEntries(w.box)).toEqual({
      consentNecessaryCookies: true,
      consentStatisticsCookies: false,
      consentMarketingCookies: false,
      lastSeenConsentVersion: '1.0',
    });
    expect(await w.legal.consentDue(false)).toBe(false);
    // the privacy page's forced sheet opens anyway, with the stored choice
    expect(await w.legal.consentDue(true)).toBe(true);
    expect(w.legal.storedStatistics()).toBe(false);
    expect(w.events).toEqual(['consent_accept_selected_btn']);
  });

  it('accept all allows statistics', async () => {
    const w = legalWorld();
    await w.legal.acceptCookies(true, false);
    expect(w.consent).toEqual([true]);
    expect(w.box.get('consentStatisticsCookies')).toBe(true);
    expect(w.events).toEqual(['consent_accept_all_btn']);
  });
});

describe('health-data consent', () => {
  const none = { appFunctionalityState: false, improvedForecastState: false, aggregatedSymptomsState: false };

  it.each([
    [
      'aggregatedSymptomsState',
      true,
      { ...none, appFunctionalityState: true, aggregatedSymptomsState: true },
    ],
    ['improvedForecastState', true, { ...none, appFunctionalityState: true, improvedForecastState: true }],
    ['appFunctionalityState', true, { ...none, appFunctionalityState: true }],
  ] as const)('switching %s %s from nothing gives %j', (part, on, result) => {
    expect(switchChanged(none, part, on)).toEqual(result);
  });

  it('switching app functionality off switches the others off', () => {
    const all = { appFunctionalityState: true, improvedForecastState: true, aggregatedSymptomsState: true };
    expect(switchChanged(all, 'appFunctionalityState', false)).toEqual(none);
  });

  it.each([
    [null, '2026-01-15', false],
    ['2026-01-14', '2026-01-15', true],
    ['2026-01-15', '2026-01-15', false],
    ['2026-02-01', '2026-01-15', false],
    ['2026-01-14', null, false],
  ])('accepted %s, consent text of %s: update sheet %s', (accepted, version, due) => {
    const latest = accepted ? { ...none, acceptanceDate: new Date(accepted) } : null;
    expect(shouldShowConsentPopup(latest, version ? new Date(version) : null)).toBe(due);
  });

  it('reads its date from a date, an ISO text or a timestamp', () => {
    const at = new Date('2026-03-01T08:00:00Z');
    for (const date of [at, at.toISOString(), Timestamp.fromDate(at)])
      expect(acceptanceFrom({ acceptanceDate: date, appFunctionalityState: true })?.acceptanceDate).toEqual(
        at,
      );
    expect(acceptanceFrom('not one')).toBeNull();
  });

  function world(uid: string | null, cloud: DocData | null | Error = null) {
    const box = new Map<string, unknown>();
    const added: { path: string; data: DocData }[] = [];
    const queried: string[] = [];
    const repo = new HealthConsentRepository({
      userBox: { get: (k) => box.get(k), put: async (k, v) => void box.set(k, v) },
      userId: () => uid,
      db: {
        add: async (path, data) => {
          added.push({ path, data });
          return 'id';
        },
        queryNewest: async (path) => {
          queried.push(path);
          if (cloud instanceof Error) throw cloud;
          return cloud ? { data: cloud } : null;
        },
      },
      currentVersion: () => Timestamp.fromDate(new Date('2026-01-15T00:00:00Z')),
    });
    return { repo, box, added, queried };
  }

  it('a new user has no acceptance: the diary is covered and no update sheet is due', async () => {
    const w = world('u1');
    const notifier = new HealthDataConsentNotifier(w.repo);
    await notifier.load();
    expect(notifier.actual).toEqual(neverAccepted);
    expect(notifier.actual.acceptanceDate.getUTCFullYear()).toBe(0);
    expect(notifier.appFunctionalityAccepted).toBe(false);
    expect(notifier.shouldShowConsentPopup).toBe(false);
  });

  it('accepting only app functionality adds one history document and uncovers the diary', async () => {
    const w = world('u1');
    const notifier = new HealthDataConsentNotifier(w.repo);
    await notifier.updateAcceptanceState({
      ...none,
      appFunctionalityState: true,
      acceptanceDate: new Date(),
    });
    expect(w.added).toHaveLength(1);
    expect(w.added[0].path).toBe('User/u1/HealthDataAcceptanceHistory');
    expect(w.added[0].data).toMatchObject({ appFunctionalityState: true, improvedForecastState: false });
    expect(w.added[0].data.acceptanceDate).toBeInstanceOf(Timestamp);
    expect(notifier.appFunctionalityAccepted).toBe(true);
  });

  it('a stored acceptance is used without any cloud read, even when the cloud holds a newer one', async () => {
    const w = world('u1', {
      ...none,
      appFunctionalityState: true,
      acceptanceDate: Timestamp.fromDate(new Date()),
    });
    w.box.set(healthBoxKey, { ...none, acceptanceDate: '2025-06-01T00:00:00.000Z' });
    const notifier = new HealthDataConsentNotifier(w.repo);
    await notifier.load();
    expect(w.queried).toEqual([]);
    expect(notifier.appFunctionalityAccepted).toBe(false);
    // given before the current consent text
    expect(notifier.shouldShowConsentPopup).toBe(true);
  });

  it('without a stored one the newest of the cloud history is kept locally', async () => {
    const at = new Date('2026-02-01T00:00:00Z');
    const w = world('u1', { ...none, appFunctionalityState: true, acceptanceDate: Timestamp.fromDate(at) });
    expect((await w.repo.getLastHealthDataAcceptance())?.appFunctionalityState).toBe(true);
    expect(w.box.get(healthBoxKey)).toMatchObject({
      appFunctionalityState: true,
      acceptanceDate: at.toISOString(),
    });
  });

  it('without a user nothing is read or stored', async () => {
    vi.spyOn(log, 'warning').mockImplementation(() => undefined);
    const w = world(null, { ...none, appFunctionalityState: true });
    const notifier = new HealthDataConsentNotifier(w.repo);
    await notifier.updateAcceptanceState({
      ...none,
      appFunctionalityState: true,
      acceptanceDate: new Date(),
    });
    expect(w.added).toEqual([]);
    expect(w.queried).toEqual([]);
    expect(w.box.size).toBe(0);
    expect(notifier.appFunctionalityAccepted).toBe(false);
    vi.restoreAllMocks();
  });

  it('a cloud read failure counts as no acceptance', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const w = world('u1', new Error('unavailable'));
    expect(await w.repo.getLastHealthDataAcceptance()).toBeNull();
    expect(error).toHaveBeenCalledWith('Error getting last health data acceptance', expect.any(Error));
    vi.restoreAllMocks();
  });
});

describe('styled text', () => {
  it('splits bold parts and links with and without an address', () => {
    expect(
      parseStyledText('Your <bold>health</bold> data: <link href="/x/">read</link> or <link>more</link>.'),
    ).toEqual([
      { kind: 'text', text: 'Your ' },
      { kind: 'bold', text: 'health' },
      { kind: 'text', text: ' data: ' },
      { kind: 'link', text: 'read', href: '/x/' },
      { kind: 'text', text: ' or ' },
      { kind: 'link', text: 'more', href: null },
      { kind: 'text', text: '.' },
    ]);
  });
});
