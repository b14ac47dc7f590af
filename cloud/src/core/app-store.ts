import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  adminRoutes,
  routes,
  storeCountrySchema,
  storeUpdateSchema,
  type StoreRelease,
} from '@telvora/contracts';
import { repoRoot } from '../settings';
import { parseInput } from './errors';
import type { Meta } from './meta';

const KEY = 'appStore';

interface Published {
  version: string;
  notes: string;
}

interface StoreState {
  /** null: the app's own version, so a build is never told it is behind */
  everywhere: Published | null;
  countries: Record<string, Published>;
}

const storedSchema = z.object({
  everywhere: z.object({ version: z.string(), notes: z.string() }).nullable(),
  countries: z.record(z.string(), z.object({ version: z.string(), notes: z.string() })),
});

/** The version of the app in this repository, which the store publishes until told otherwise. */
export function appPackageVersion(root = repoRoot): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'app/package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof pkg.version !== 'string' || pkg.version === '')
    throw new Error('app/package.json has no version');
  return pkg.version;
}

/**
 * Stands in for the app store's listing: the published version and release notes per country, with
 * one release for every country that has none of its own.
 */
export class AppStore {
  constructor(
    private readonly meta: Meta,
    private readonly ownVersion: string,
  ) {}

  private state(): StoreState {
    const raw = this.meta.get(KEY);
    const parsed = raw ? storedSchema.safeParse(JSON.parse(raw)) : null;
    return parsed?.success ? parsed.data : { everywhere: null, countries: {} };
  }

  release(country: string): StoreRelease {
    const state = this.state();
    const published = state.countries[country] ?? state.everywhere ?? { version: this.ownVersion, notes: '' };
    return { country, ...published };
  }

  publish(update: { version: string; notes: string; country?: string }): StoreRelease {
    const state = this.state();
    const published = { version: update.version, notes: update.notes };
    if (update.country) state.countries[update.country] = published;
    else state.everywhere = published;
    this.meta.set(KEY, JSON.stringify(state));
    return { country: update.country ?? '*', ...published };
  }

  /** What the admin sees: the release for every country and the countries with their own. */
  listing(): { everywhere: Published; countries: Record<string, Published> } {
    const state = this.state();
    return {
      everywhere: state.everywhere ?? { version: this.ownVersion, notes: '' },
      countries: state.countries,
    };
  }

  wipe(): void {
    this.meta.delete(KEY);
  }
}

const releaseQuerySchema = z.object({ country: storeCountrySchema });

export function registerAppStoreRoutes(app: FastifyInstance, store: AppStore): void {
  app.get(routes.storeRelease, async (req) => {
    const { country } = parseInput(releaseQuerySchema, req.query, 'store query');
    return store.release(country);
  });
}

export function registerAppStoreAdmin(admin: FastifyInstance, store: AppStore): void {
  admin.get(adminRoutes.store, async () => store.listing());
  admin.put(adminRoutes.store, { bodyLimit: 16 * 1024 }, async (req) =>
    store.publish(parseInput(storeUpdateSchema, req.body, 'store release')),
  );
  admin.delete(adminRoutes.store, async () => {
    store.wipe();
    return store.listing();
  });
}
