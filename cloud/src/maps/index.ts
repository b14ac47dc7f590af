import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { mapRoutes, type PlatformGeocoderAnswer } from '@telvora/contracts';
import type { CloudContext } from '../context';
import { refuse } from '../core/errors';
import { currentSeasonDate, parseTilesetId, todayIso } from '../world/pollen-model';
import { registerGeocoding } from './geocoding';
import { registerGlyphs } from './glyphs';
import { registerSprite } from './sprite';
import { countries, countryName } from './countries';
import { gazetteer } from './gazetteer';
import { baseStyle, type StyleName } from './styles';
import { BaseTiles } from './base-tiles';
import { registerBaseTiles } from './base-routes';
import { mapKeyArea, maskEntries, seededLevelColours } from './catalog';
import { regionMask } from './coast';
import { worldMinus } from './geometry';
import { LruCache } from './lru';
import { emptyPng, levelColours } from './raster';
import { RasterPool } from './raster-pool';
import { tileCoords, VectorTiles } from './vector';

/** The origin the request came in on, for the absolute addresses MapLibre needs. */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

const coordinate = (name: string, limit: number) =>
  z
    .string({ error: `${name} is required` })
    .regex(/^[-+]?(\d+(\.\d*)?|\.\d+)$/, `${name} must be a decimal number`)
    .transform(Number)
    .pipe(z.number().min(-limit, `${name} is out of range`).max(limit, `${name} is out of range`));

const positionSchema = z.object({ lat: coordinate('lat', 90), lon: coordinate('lon', 180) });

/** Shore towns may lie just outside the coarse country outlines. */
const COAST_KM = 25;

/** The platform geocoder: the country at a position, by outline, else by the nearest town ashore. */
export function platformGeocode(lat: number, lon: number): PlatformGeocoderAnswer {
  let code = countries().codeAt(lon, lat);
  code ??= gazetteer().nearestAny(lon, lat, COAST_KM)?.country;
  return code
    ? { countryName: countryName(code), isoCountryCode: code }
    : { countryName: null, isoCountryCode: null };
}

const TILE_FILE = /^(\d{1,8})(@2x)?\.png$/;
const PBF_FILE = /^(\d{1,8})\.pbf$/;

/** Base styles, raster pollen tiles, mask vector tiles and geocoding. */
export async function registerMaps(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  registerGeocoding(app);
  registerGlyphs(app, ctx.settings.dataDir);
  registerSprite(app);
  const base = new BaseTiles((m) => app.log.error(m), undefined, path.join(ctx.settings.dataDir, 'basemap'));
  // read the gazetteer once the port is open, so that start stays quick and the first search too;
  // the running cloud also cuts the base map once, in its own thread, and starts the tile threads
  app.addHook('onListen', async () => {
    setImmediate(() => gazetteer());
    if (!ctx.settings.warmUp) return;
    void base.start().then(
      () => {
        const s = base.state;
        if (s.state === 'ready')
          app.log.info(`base map built in ${s.buildMs.toFixed(0)} ms (${s.lakes} lakes)`);
      },
      () => undefined,
    );
    setImmediate(() => pool.start());
  });
  app.addHook('onClose', async () => base.close());

  app.get(mapRoutes.geocoderReverse, async (req, reply) => {
    const q = positionSchema.safeParse(req.query);
    if (!q.success)
      return refuse(reply, 400, 'invalid-argument', q.error.issues.map((i) => i.message).join('; '));
    return platformGeocode(q.data.lat, q.data.lon);
  });

  // ---- base styles; the no-season address doubles as the overlay's "no tiles" placeholder ----
  const styleNames = new Set<StyleName>(['season', 'noseason']);
  app.get('/map/styles/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const name = file.replace(/\.json$/, '') as StyleName;
    if (!file.endsWith('.json') || !styleNames.has(name))
      return refuse(reply, 404, 'not-found', 'No such style');
    // a raster source pointed at the placeholder asks for an image: it gets nothing
    if ((req.headers.accept ?? '').startsWith('image/')) return reply.code(204).send();
    return reply.header('cache-control', 'no-cache').send(baseStyle(name, originOf(req)));
  });
  app.get('/map/styles/noseason/*', async (_req, reply) => reply.code(204).send());
  app.get('/map/styles/noseason.json/*', async (_req, reply) => reply.code(204).send());

  registerBaseTiles(app, base);

  // ---- raster pollen tiles ----
  const pool = new RasterPool(levelColours(seededLevelColours()), ctx.settings.tileThreads);
  const areaKnown = new Map<string, boolean>();
  const hasArea = (mapKey: string): boolean => {
    if (!areaKnown.has(mapKey)) areaKnown.set(mapKey, mapKeyArea(mapKey) !== null);
    return areaKnown.get(mapKey) === true;
  };
  // the tiles leave the base map's lakes clear once it is built; until then they are drawn
  // without and neither kept nor cached by the browser (after a failed build, never with lakes)
  let lakesSettled = false;
  let lakesAsked = false;
  const askForLakes = () => {
    if (lakesAsked) return;
    lakesAsked = true;
    const state = base.state.state;
    if (state === 'ready' || state === 'failed') {
      pool.setLakes(base.lakes ?? null);
      lakesSettled = true;
      return;
    }
    void base.start().then(
      () => {
        pool.setLakes(base.lakes ?? null);
        lakesSettled = true;
      },
      () => {
        lakesSettled = true;
      },
    );
  };
  app.addHook('onClose', async () => pool.close());
  const tiles = new LruCache<Buffer>(64 * 1024 * 1024, (b) => b.length + 64);

  app.get('/v4/:tileset/:z/:x/:file', async (req, reply) => {
    const p = req.params as { tileset: string; z: string; x: string; file: string };
    const token = (req.query as { access_token?: unknown }).access_token;
    if (typeof token !== 'string' || token === '')
      return refuse(reply, 401, 'unauthenticated', 'Not Authorized - No Token');
    const file = TILE_FILE.exec(p.file);
    const zxy = file ? tileCoords(p.z, p.x, file[1]) : null;
    if (!file || !zxy) return refuse(reply, 404, 'not-found', 'No such tile');
    const id = /^telvora\.(.+)$/.exec(p.tileset)?.[1];
    const tileset = id ? parseTilesetId(id) : null;
    if (!id || !tileset || !hasArea(tileset.mapKey))
      return refuse(reply, 404, 'not-found', `Tileset does not exist: ${p.tileset}`);
    const size = file[2] ? 512 : 256;
    // the season setting and "today" move the model, so they are part of the key
    const seasonDate = currentSeasonDate();
    const today = todayIso();
    const key = `${id}/${zxy.join('/')}@${size}|${seasonDate}|${today}`;
    let png = tiles.get(key);
    let final = true;
    if (!png) {
      askForLakes();
      final = lakesSettled;
      png =
        (await pool.render({ tileset: id, z: zxy[0], x: zxy[1], y: zxy[2], size, seasonDate, today })) ??
        emptyPng(size);
      if (final) tiles.set(key, png);
    }
    return reply
      .type('image/png')
      .header('cache-control', final ? 'max-age=3600' : 'no-cache')
      .send(png);
  });

  // ---- mask vector tiles: the world minus a region or municipality ----
  const masks = maskEntries();
  const maskTiles = new Map<string, VectorTiles | null>();
  const maskTilesOf = (id: string): VectorTiles | null => {
    if (!maskTiles.has(id)) {
      const entry = masks.get(id);
      const area = entry?.area();
      maskTiles.set(
        id,
        entry && area
          ? new VectorTiles({
              [entry.sourceLayer]: {
                type: 'FeatureCollection',
                features: [
                  {
                    type: 'Feature',
                    properties: { mask: id },
                    geometry: (entry.region ? regionMask(entry.region) : null) ?? worldMinus([area]),
                  },
                ],
              },
            })
          : null,
      );
    }
    return maskTiles.get(id) ?? null;
  };

  app.get('/map/masks/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const id = /^([a-z0-9-]+)\.json$/.exec(file)?.[1];
    const entry = id ? masks.get(id) : undefined;
    if (!id || !entry || !maskTilesOf(id)) return refuse(reply, 404, 'not-found', 'No such mask');
    return reply.header('cache-control', 'no-cache').send({
      tilejson: '2.2.0',
      name: `mask ${id}`,
      scheme: 'xyz',
      tiles: [`${originOf(req)}/map/masks/${id}/{z}/{x}/{y}.pbf`],
      minzoom: 0,
      maxzoom: 14,
      bounds: [-180, -85.0511, 180, 85.0511],
      vector_layers: [{ id: entry.sourceLayer, fields: { mask: 'String' }, minzoom: 0, maxzoom: 14 }],
    });
  });

  app.get('/map/masks/:id/:z/:x/:file', async (req, reply) => {
    const p = req.params as { id: string; z: string; x: string; file: string };
    const y = PBF_FILE.exec(p.file)?.[1];
    const zxy = y === undefined ? null : tileCoords(p.z, p.x, y);
    const index = maskTilesOf(p.id);
    if (!zxy || !index) return refuse(reply, 404, 'not-found', 'No such tile');
    const tile = index.tile(...zxy);
    if (!tile) return reply.code(204).send();
    return reply.type('application/x-protobuf').header('cache-control', 'max-age=86400').send(tile);
  });
}
