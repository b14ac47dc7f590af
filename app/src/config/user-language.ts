import type { LocaleInfo } from '@/platform/locale';
import type { PageLanguage } from '@/platform/page-language';
import type { Conf } from './conf';

/** The part of the user box the language is kept in. */
export interface LanguageStore {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  containsKey(key: string): boolean;
}

/**
 * The user's language: `language` of the user box, else the device's default language, stored there.
 * The page declares it as its language, so a screen reader reads the texts in it.
 */
export class UserLanguage {
  private _userLanguage: string | null = null;

  constructor(
    private readonly conf: Conf,
    private readonly userBox: LanguageStore,
    private readonly locale: LocaleInfo,
    private readonly page: PageLanguage,
  ) {}

  /** The language the last `fetchUserData` gave; null before the first. */
  get userLanguage(): string | null {
    return this._userLanguage;
  }

  async fetchUserData(): Promise<string> {
    if (this.userBox.containsKey('language')) {
      const stored = this.userBox.get('language');
      return this.taken(typeof stored === 'string' ? stored : String(stored));
    }
    const { defaultLanguage } = await this.conf.getDefaultLanguage(this.locale);
    void this.userBox.put('language', defaultLanguage);
    return this.taken(defaultLanguage);
  }

  private taken(language: string): string {
    this._userLanguage = language;
    this.page.show(language);
    return language;
  }
}
