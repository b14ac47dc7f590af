import type { FastifyInstance } from 'fastify';
import { refuse } from '../core/errors';
import { BaseMapUnavailable, type BaseTiles } from './base-tiles';
import { LruCache } from './lru';
import { tileCoords } from './vector';

const PBF_FILE = /^(\d{1,8})\.pbf$/;

/** The base map's tiles and its status, over the given base map. */
export function registerBaseTiles(app: FastifyInstance, base: BaseTiles): void {
  // tiles once cut are kept here too, so that a repeat costs no trip to the worker
  const EMPTY = Buffer.alloc(0);
  const baseCache = new LruCache<Buffer>(32 * 1024 * 1024, (b) => b.length + 64);

  // how the base map's build went (the benchmarks read its time)
  app.get('/map/base/status.json', async (_req, reply) =>
    reply.header('cache-control', 'no-cache').send(base.state),
  );

  app.get('/map/base/:z/:x/:file', async (req, reply) => {
    const p = req.params as { z: string; x: string; file: string };
    const y = PBF_FILE.exec(p.file)?.[1];
    const zxy = y === undefined ? null : tileCoords(p.z, p.x, y);
    if (!zxy) return refuse(reply, 404, 'not-found', 'No such tile');
    const key = zxy.join('/');
    let tile = baseCache.get(key);
    try {
      if (tile === undefined) {
        tile = (await base.tile(...zxy)) ?? EMPTY;
        baseCache.set(key, tile);
      }
    } catch (e) {
      // only while its worker comes back: the answer says when to ask again
      if (e instanceof BaseMapUnavailable)
        return refuse(
          reply.header('retry-after', String(e.retryAfterSeconds)),
          503,
          'unavailable',
          'The base map is not available',
        );
      throw e;
    }
    if (tile === EMPTY) return reply.code(204).send();
    return reply.type('application/x-protobuf').header('cache-control', 'max-age=86400').send(tile);
  });
}
