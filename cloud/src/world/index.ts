import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { CloudContext } from '../context';
import type { DocData } from '@telvora/contracts';
import { refuse } from '../core/errors';
import { currentSeasonDate, setSeasonDate, todayIso } from './pollen-model';
import { regionByCode, regions, type RegionDef } from './geography';
import {
  mapSeason,
  outOfSeason,
  seasonBySpecies,
  tenDayForecast,
  tenDaySeason,
  twoDayForecast,
} from './forecast';
import { apiPaths, configurationDocuments } from './seed';
import { feedbackQuestionDocuments } from './feedback-questions';
import { terrainGrids } from './terrain';
import { translationsAnswer } from './translations';
import { DocumentStore } from '../core/store';
import { configuredVersion, introImage, renderPage, sitePages } from './site';

const numberText = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

function coordinate(name: string, limit: number) {
  return z
    .string({ error: `${name} is required` })
    .regex(numberText, `${name} must be a decimal number`)
    .transform(Number)
    .pipe(
      z
        .number()
        .min(-limit, `${name} must be at least -${limit}`)
        .max(limit, `${name} must be at most ${limit}`),
    );
}

export const positionQuerySchema = z.object({ lat: coordinate('lat', 90), lon: coordinate('lon', 180) });

const regionParamSchema = z.object({
  region: z.string().regex(/^[A-Za-z]{2}$/, 'region must be a two-letter region code'),
});

/** Answers depend on the day and the season setting only, so each address is computed once a day. */
class AnswerCache {
  private day = '';
  private readonly entries = new Map<string, string>();
  constructor(private readonly max = 50_000) {}
  get(key: string, compute: () => unknown): string {
    const day = `${todayIso()}|${currentSeasonDate()}`;
    if (day !== this.day) {
      this.entries.clear();
      this.day = day;
    }
    let hit = this.entries.get(key);
    if (hit === undefined) {
      hit = JSON.stringify(compute());
      if (this.entries.size >= this.max) this.entries.clear();
      this.entries.set(key, hit);
    }
    return hit;
  }
}

function sendJson(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(body);
}

/** Pollen, season and translations services, and the maker's small web site. */
export async function registerWorld(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  setSeasonDate(ctx.settings.seasonDate);
  const cache = new AnswerCache();
  // answers by position are many and mostly asked once: a small cache keeps the repeats without
  // filling the heap with answers nobody asks for again
  const positionCache = new AnswerCache(4096);
  // the coast and height fields the season reads, ready before the first forecast
  if (ctx.settings.warmUp)
    app.addHook('onListen', async () => {
      setImmediate(() => terrainGrids());
    });

  const byPosition = (path: string, answer: (lat: number, lon: number) => unknown) => {
    app.get(path, async (req, reply) => {
      const q = positionQuerySchema.safeParse(req.query);
      if (!q.success)
        return refuse(reply, 400, 'invalid-argument', q.error.issues.map((i) => i.message).join('; '));
      // positions closer than about 10 m share an answer
      const lat = Math.round(q.data.lat * 1e4) / 1e4;
      const lon = Math.round(q.data.lon * 1e4) / 1e4;
      return sendJson(
        reply,
        positionCache.get(`${path}|${lat}|${lon}`, () => answer(lat, lon)),
      );
    });
  };
  byPosition(apiPaths.locationInSeasonAPI10, (lat, lon) => tenDayForecast(lat, lon));
  byPosition(apiPaths.locationInSeasonAPI, (lat, lon) => twoDayForecast(lat, lon));

  const byRegion = (base: string, answer: (r: RegionDef) => unknown) => {
    app.get(`${base}:region`, async (req, reply) => {
      const p = regionParamSchema.safeParse(req.params);
      if (!p.success)
        return refuse(reply, 400, 'invalid-argument', p.error.issues.map((i) => i.message).join('; '));
      const region = regionByCode(p.data.region);
      if (!region) return refuse(reply, 404, 'not-found', `Unknown region "${p.data.region}"`);
      return sendJson(
        reply,
        cache.get(`${base}|${region.code}`, () => answer(region)),
      );
    });
  };
  byRegion(apiPaths.outOfSeasonAPI10, (r) => outOfSeason(r));
  byRegion(apiPaths.pollenInSeasonAPI10, (r) => tenDaySeason(r));
  byRegion(apiPaths.newseasonAPI, (r) => seasonBySpecies(r));
  byRegion(apiPaths.seasonAPI10, (r) => mapSeason(r));

  const translations = JSON.stringify(translationsAnswer());
  app.get(apiPaths.translateAPI, async (_req, reply) => sendJson(reply, translations));

  const continents: Record<string, string[]> = {};
  for (const r of regions) (continents[r.continent] ??= []).push(r.code);
  const continentsBody = JSON.stringify({ continents });
  app.get(apiPaths.continentAPI, async (_req, reply) => sendJson(reply, continentsBody));

  // read at each request: the admin API may change the configuration at any time
  const store = new DocumentStore(ctx.sqlite);
  const version = (field: string) => configuredVersion(store.get('configuration/Conf')?.fields?.[field]);
  for (const path of Object.keys(sitePages)) {
    app.get(path, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(renderPage(path, version)!),
    );
    if (path !== '/site/') app.get(path.slice(0, -1), async (_req, reply) => reply.redirect(path));
  }
  app.get('/site', async (_req, reply) => reply.redirect('/site/'));
  app.get('/site/images/intro-:index.svg', async (req, reply) => {
    const index = Number((req.params as { index: string }).index);
    const svg = Number.isInteger(index) ? introImage(index) : null;
    if (!svg) return refuse(reply, 404, 'not-found', 'No such image');
    return reply.type('image/svg+xml').send(svg);
  });
}

/**
 * Documents written on first start (and after a wipe), their time windows relative to `now`;
 * existing documents are never overwritten.
 */
export function seedDocuments(now: Date = new Date()): { path: string; data: DocData }[] {
  return [...configurationDocuments(now), ...feedbackQuestionDocuments()];
}
