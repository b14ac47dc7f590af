import { Timestamp, type DocData } from '@telvora/contracts';
import { log } from '@/diagnostics/log';
import { AppChangeNotifier } from '@/ui/app-change-notifier';

/** One health-data acceptance: when, and which of the three parts. */
export interface Acceptance {
  acceptanceDate: Date;
  appFunctionalityState: boolean;
  improvedForecastState: boolean;
  aggregatedSymptomsState: boolean;
}

const yearZero = (): Date => {
  const d = new Date(0);
  d.setUTCFullYear(0, 0, 1);
  return d;
};

/** What a user who never answered has: 1 January of year 0, nothing accepted. */
export const neverAccepted: Acceptance = Object.freeze({
  acceptanceDate: yearZero(),
  appFunctionalityState: false,
  improvedForecastState: false,
  aggregatedSymptomsState: false,
});

function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'string') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/** An acceptance from its stored form (user box or cloud); null when it is not one. */
export function acceptanceFrom(value: unknown): Acceptance | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  return {
    acceptanceDate: dateOf(v.acceptanceDate) ?? new Date(),
    appFunctionalityState: v.appFunctionalityState === true,
    improvedForecastState: v.improvedForecastState === true,
    aggregatedSymptomsState: v.aggregatedSymptomsState === true,
  };
}

/** The user box's form: the date as an ISO text. */
export function acceptanceToBox(a: Acceptance): Record<string, string | boolean> {
  return {
    acceptanceDate: a.acceptanceDate.toISOString(),
    appFunctionalityState: a.appFunctionalityState,
    improvedForecastState: a.improvedForecastState,
    aggregatedSymptomsState: a.aggregatedSymptomsState,
  };
}

/** The cloud history's form: the date as a timestamp. */
export function acceptanceToCloud(a: Acceptance): DocData {
  return { ...acceptanceToBox(a), acceptanceDate: Timestamp.fromDate(a.acceptanceDate) };
}

/** The update sheet is due when an acceptance exists and predates the current consent text. */
export function shouldShowConsentPopup(latest: Acceptance | null, currentVersion: Date | null): boolean {
  if (!latest || !currentVersion) return false;
  return latest.acceptanceDate.getTime() < currentVersion.getTime();
}

/** The switch rules: without app functionality nothing else; either other part needs it. */
export function switchChanged(
  current: Omit<Acceptance, 'acceptanceDate'>,
  part: 'appFunctionalityState' | 'improvedForecastState' | 'aggregatedSymptomsState',
  on: boolean,
): Omit<Acceptance, 'acceptanceDate'> {
  const next = { ...current, [part]: on };
  if (part === 'appFunctionalityState' && !on) {
    next.improvedForecastState = false;
    next.aggregatedSymptomsState = false;
  }
  if (part !== 'appFunctionalityState' && on) next.appFunctionalityState = true;
  return next;
}

export const healthBoxKey = 'lastSeenHealthDataConsentKey';
const historyOf = (uid: string) => `User/${uid}/HealthDataAcceptanceHistory`;

export interface HealthConsentDeps {
  userBox: { get(key: string): unknown; put(key: string, value: unknown): Promise<void> };
  /** The user-box `uid`, else the signed-in user's; null with neither. */
  userId(): string | null;
  db: {
    add(collectionPath: string, data: DocData): Promise<string>;
    queryNewest(collectionPath: string, field: string): Promise<{ data?: DocData } | null>;
  };
  /** The configuration's `currentHealthDataConsentVersion`. */
  currentVersion(): unknown;
}

/** Where acceptances are kept: the user box first, the user's cloud history behind it. */
export class HealthConsentRepository {
  constructor(private readonly deps: HealthConsentDeps) {}

  async getLastHealthDataAcceptance(): Promise<Acceptance | null> {
    const stored = acceptanceFrom(this.deps.userBox.get(healthBoxKey));
    if (stored) return stored;
    return this.getLastHealthDataAcceptanceOnline();
  }

  async getLastHealthDataAcceptanceOnline(): Promise<Acceptance | null> {
    const uid = this.deps.userId();
    if (!uid) return null;
    try {
      const newest = await this.deps.db.queryNewest(historyOf(uid), 'acceptanceDate');
      const acceptance = newest?.data ? acceptanceFrom(newest.data) : null;
      if (acceptance) await this.deps.userBox.put(healthBoxKey, acceptanceToBox(acceptance));
      return acceptance;
    } catch (error) {
      log.error('Error getting last health data acceptance', error);
      return null;
    }
  }

  /** Kept locally and appended to the cloud history; nothing at all without a user. */
  async saveHealthDataAcceptance(acceptance: Acceptance): Promise<boolean> {
    const uid = this.deps.userId();
    if (!uid) {
      log.warning('HEALTH CONSENT: no user yet; the acceptance is not stored');
      return false;
    }
    await this.deps.userBox.put(healthBoxKey, acceptanceToBox(acceptance));
    // queued by the database client, also offline
    this.deps.db
      .add(historyOf(uid), acceptanceToCloud(acceptance))
      .catch((error: unknown) => log.error('HEALTH CONSENT: the acceptance did not reach the cloud', error));
    return true;
  }

  getCurrentHealthDataConsentVersion(): Date | null {
    return dateOf(this.deps.currentVersion());
  }
}

/** The app-wide health-data consent: the actual acceptance and whether the update sheet is due. */
export class HealthDataConsentNotifier extends AppChangeNotifier {
  actual: Acceptance = neverAccepted;
  shouldShowConsentPopup = false;
  loaded = false;

  constructor(private readonly repository: HealthConsentRepository) {
    super();
  }

  get appFunctionalityAccepted(): boolean {
    return this.actual.appFunctionalityState;
  }

  async load(): Promise<void> {
    const latest = await this.repository.getLastHealthDataAcceptance();
    this.actual = latest ?? neverAccepted;
    this.shouldShowConsentPopup = shouldShowConsentPopup(
      latest,
      this.repository.getCurrentHealthDataConsentVersion(),
    );
    this.loaded = true;
    this.notifySafe();
  }

  async updateAcceptanceState(acceptance: Acceptance): Promise<void> {
    await this.repository.saveHealthDataAcceptance(acceptance);
    await this.load();
  }
}
