import { z } from '@/validation';
import { routes } from '@telvora/contracts';
import type { RemoteConfig, RemoteConfigSettings } from '../remote-config';
import { requestJson, type FetchFn } from './http';

const fetchResultSchema = z.object({
  parameters: z.record(z.string(), z.string()),
  version: z.int(),
});

const storedSchema = z.object({
  active: z.record(z.string(), z.string()),
  version: z.int(),
  fetchedAt: z.number(),
});
type Stored = z.infer<typeof storedSchema>;

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Remote Config parameters from the local cloud, kept active across starts like the real client. */
export class LocalRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  private state: Stored | null;

  constructor(
    private readonly baseUrl: string,
    private readonly storage: KeyValueStore | undefined = globalThis.localStorage,
    private readonly fetchFn?: FetchFn,
    private readonly key = 'telvora.remoteConfig',
  ) {
    this.state = this.load();
  }

  private load(): Stored | null {
    try {
      const raw = this.storage?.getItem(this.key);
      const parsed = raw ? storedSchema.safeParse(JSON.parse(raw)) : null;
      return parsed?.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = Date.now();
    if (this.state && now - this.state.fetchedAt < this.settings.minimumFetchIntervalMs) return false;
    const json = await requestJson(this.baseUrl + routes.remoteConfigFetch, {
      method: 'POST',
      body: {},
      timeoutMs: this.settings.fetchTimeoutMs,
      fetchFn: this.fetchFn,
    });
    const result = fetchResultSchema.safeParse(json);
    if (!result.success) throw new Error('Malformed Remote Config answer');
    const before = this.state?.active ?? {};
    const after = result.data.parameters;
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    const changed = [...keys].some((k) => before[k] !== after[k]);
    this.state = { active: after, version: result.data.version, fetchedAt: now };
    try {
      this.storage?.setItem(this.key, JSON.stringify(this.state));
    } catch {
      // kept for this process only
    }
    return changed;
  }

  getString(key: string): string {
    return this.state?.active[key] ?? '';
  }
}
