import { storeReleaseSchema } from '@telvora/contracts';
import type { AppStore, StoreRelease } from '../app-store';

const lookupTimeoutMs = 10_000;

/**
 * The store's listing from a JSON lookup address that takes `?country=` and answers
 * `{ version, notes }`: the local cloud's store service, or the maker's lookup in production. Both
 * builds use it, so it takes nothing from either build's own adapters.
 */
export class HttpAppStore implements AppStore {
  constructor(
    private readonly address: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async publishedRelease(country: string): Promise<StoreRelease> {
    if (!this.address) throw new Error('This build has no store lookup address');
    const url = new URL(this.address, globalThis.location?.href);
    url.searchParams.set('country', country);
    let answer: Response;
    try {
      answer = await this.fetchFn(url.href, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(lookupTimeoutMs),
        cache: 'no-store',
      });
    } catch (error) {
      throw new Error(`No answer from the store lookup ${url.href}: ${String(error)}`, { cause: error });
    }
    if (!answer.ok) throw new Error(`The store lookup ${url.href} answered HTTP ${answer.status}`);
    const parsed = storeReleaseSchema.safeParse(await answer.json().catch(() => undefined));
    if (!parsed.success) throw new Error(`Unreadable store answer from ${url.href}`);
    return { version: parsed.data.version, notes: parsed.data.notes };
  }
}
