import { storeReleaseSchema } from '@telvora/contracts';
import type { AppStore, StoreRelease } from '../app-store';
import { requestJson, type FetchFn } from './http';

const lookupTimeoutMs = 10_000;

/**
 * The store's listing from a JSON lookup address that takes `?country=` and answers
 * `{ version, notes }`: the local cloud's store service, or the maker's lookup in production.
 */
export class HttpAppStore implements AppStore {
  constructor(
    private readonly address: string,
    private readonly fetchFn?: FetchFn,
  ) {}

  async publishedRelease(country: string): Promise<StoreRelease> {
    if (!this.address) throw new Error('This build has no store lookup address');
    const url = new URL(this.address);
    url.searchParams.set('country', country);
    const json = await requestJson(url.href, { timeoutMs: lookupTimeoutMs, fetchFn: this.fetchFn });
    const parsed = storeReleaseSchema.safeParse(json);
    if (!parsed.success) throw new Error(`Unreadable store answer from ${url.href}`);
    return { version: parsed.data.version, notes: parsed.data.notes };
  }
}
