import type { FastifyInstance } from 'fastify';
import {
  adminRoutes,
  remoteConfigUpdateSchema,
  routes,
  type RemoteConfigFetchResult,
  type RemoteConfigParameters,
} from '@telvora/contracts';
import { parseInput } from './errors';
import type { Meta } from './meta';

const DEFAULTS: RemoteConfigParameters = { pollens_api: '' };
const KEY = 'remoteConfig';

/** Remote Config parameters; each admin change bumps the version the client compares. */
export class RemoteConfig {
  constructor(private readonly meta: Meta) {}

  current(): RemoteConfigFetchResult {
    const stored = this.meta.get(KEY);
    if (!stored) return { parameters: { ...DEFAULTS }, version: 1 };
    const parsed = JSON.parse(stored) as RemoteConfigFetchResult;
    return { parameters: { ...DEFAULTS, ...parsed.parameters }, version: parsed.version };
  }

  replace(parameters: Record<string, string>): RemoteConfigFetchResult {
    const next = { parameters: { ...DEFAULTS, ...parameters }, version: this.current().version + 1 };
    this.meta.set(KEY, JSON.stringify(next));
    return next;
  }

  wipe(): void {
    this.meta.delete(KEY);
  }
}

export function registerRemoteConfigRoutes(app: FastifyInstance, config: RemoteConfig): void {
  app.post(routes.remoteConfigFetch, { bodyLimit: 16 * 1024 }, async () => config.current());
}

export function registerRemoteConfigAdmin(admin: FastifyInstance, config: RemoteConfig): void {
  admin.get(adminRoutes.remoteConfig, async () => config.current());
  admin.put(adminRoutes.remoteConfig, async (req) => {
    const { parameters } = parseInput(remoteConfigUpdateSchema, req.body, 'remote config');
    return config.replace(parameters);
  });
}
