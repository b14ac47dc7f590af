import type { AccountBox } from './account-deps';
import type { Account } from './connect-account';
import type { UserRegistrationManager } from './user-registration-manager';

/** What `downloadFirebaseData` needs of the diary state. */
export interface DiaryRefresher {
  refreshData(): Promise<boolean>;
}

/** What `resetUserStreak` needs of the streak state (wired once the diary lands). */
export interface StreakResetter {
  resetStreak(): void | Promise<void>;
}

const keptPrefixes = ['hasAccepted', 'lastSeen'];
const keptKeys = new Set(['uid', 'appVersion', 'modifiedOn']);

/** A user-box key that survives `clearLocalData`. */
export function isKeptOnClear(key: string): boolean {
  return keptKeys.has(key) || keptPrefixes.some((p) => key.startsWith(p));
}

/** Operations on the local user data used by the login gate and the account page. */
export class UserService {
  private readonly _box: AccountBox;

  private constructor(
    private readonly _account: Pick<Account, 'deps' | 'firestoreSync'>,
    readonly registrationManager: UserRegistrationManager,
  ) {
    this._box = _account.deps.boxes.userData;
  }

  /** A new service over the account services and the process's registration manager. */
  static async create(account: Account): Promise<UserService> {
    return new UserService(account, await account.userRegistration());
  }

  /** True with at least one diary day or one non-empty favourites map. */
  hasLocalData(): boolean {
    if (this._account.deps.boxes.diaryEntries.keys().length > 0) return true;
    return this._box.keys().some((key) => {
      if (!key.startsWith('favLocations')) return false;
      const value = this._box.get(key);
      return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
    });
  }

  async clearLocalData(): Promise<void> {
    const { diaryEntries, selectedDate, speciesSelection } = this._account.deps.boxes;
    await Promise.all([diaryEntries.clear(), selectedDate.clear(), speciesSelection.clear()]);
    const doomed = this._box.keys().filter((k) => !isKeptOnClear(k));
    await Promise.all(doomed.map((k) => this._box.delete(k)));
  }

  isUserChanged(uid: string): boolean {
    return this._box.get('uid') !== uid;
  }

  async updateCurrentUid(uid: string): Promise<void> {
    await this._box.put('uid', uid);
  }

  /** Forgets the user id and makes a new anonymous user; `createdOn` stays. */
  async logout(): Promise<void> {
    await this._box.delete('uid');
    await this.registrationManager.checkAndCreateUser();
  }

  uploadLocalData(): Promise<void> {
    return this._account.firestoreSync.uploadLocalData();
  }

  async downloadFirebaseData(diaryNotifier: DiaryRefresher): Promise<void> {
    await this._account.firestoreSync.downloadSettingsData();
    await diaryNotifier.refreshData();
  }

  async resetUserStreak(streak: StreakResetter): Promise<void> {
    await streak.resetStreak();
  }
}
