/** The platform's shared preferences: a flat map of simple values. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Text storage the typed preferences are kept in (Capacitor Preferences, or a map in tests). */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'd'; v: number } | { t: 'b'; v: boolean };

/** Keeps each value with its kind, so a whole number and a decimal one read back as they were written. */
export class TypedPreferences implements Preferences {
  constructor(private readonly store: StringStore) {}

  private async read(key: string): Promise<Stored | null> {
    const raw = await this.store.get(key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as unknown;
      if (typeof parsed === 'object' && parsed !== null && 't' in parsed && 'v' in parsed)
        return parsed as Stored;
    } catch {
      // a value written by something else: read it as text
    }
    return { t: 's', v: raw };
  }

  private write(key: string, value: Stored): Promise<void> {
    return this.store.set(key, JSON.stringify(value));
  }

  async getString(key: string) {
    const v = await this.read(key);
    return v?.t === 's' ? v.v : null;
  }
  async getInt(key: string) {
    const v = await this.read(key);
    return v?.t === 'i' ? v.v : null;
  }
  async getDouble(key: string) {
    const v = await this.read(key);
    return v?.t === 'd' || v?.t === 'i' ? v.v : null;
  }
  async getBool(key: string) {
    const v = await this.read(key);
    return v?.t === 'b' ? v.v : null;
  }
  setString(key: string, value: string) {
    return this.write(key, { t: 's', v: value });
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`${key}: ${value} is not a whole number`));
    return this.write(key, { t: 'i', v: value });
  }
  setDouble(key: string, value: number) {
    return this.write(key, { t: 'd', v: value });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'b', v: value });
  }
  async containsKey(key: string) {
    return (await this.store.get(key)) !== null;
  }
  remove(key: string) {
    return this.store.remove(key);
  }
  clear() {
    return this.store.clear();
  }
}
