import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import { routes, type HealthAnswer } from '@telvora/contracts';
import type { Settings } from './settings';
import type { CloudContext } from './context';
import { openDataFile } from './data-file';
import { registerCore } from './core';
import { handleClientError, handleError, refuse, refuseExpectation, refuseMissingHost } from './core/errors';
import { registerWorld } from './world';
import { currentSeasonDate } from './world/pollen-model';
import { registerMaps } from './maps';

/** Vite's content-hashed build output: a changed file gets a new name. */
const hashedAsset = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(js|css)(\.br|\.gz)?$/;

/** Hashed assets may be kept for good; everything else (index.html first) is checked every time. */
export function cacheControlFor(filePath: string): string {
  return hashedAsset.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const sqlite = openDataFile(settings.dataDir);
  const ctx: CloudContext = { settings, sqlite };

  const hasApp = fs.existsSync(settings.appDist);
  const app = Fastify({
    logger: false,
    bodyLimit: 5 * 1024 * 1024,
    // addresses the router cannot read (bad escapes, overlong parts) never reach a handler
    frameworkErrors: handleError,
    // what Node's own HTTP layer refuses answers the house error body too
    clientErrorHandler: handleClientError,
    http: { requireHostHeader: false },
  });
  app.server.on('checkExpectation', refuseExpectation);
  app.addHook('onRequest', refuseMissingHost);
  app.addHook('onClose', async () => sqlite.close());
  // set before the parts register, so that every scope answers refusals alike
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    // the app routes on the client; every unknown page address gets the app
    if (
      hasApp &&
      req.method === 'GET' &&
      req.headers.accept?.includes('text/html') &&
      !pathname.startsWith('/cloud/')
    )
      return reply.type('text/html').sendFile('index.html');
    return refuse(reply, 404, 'not-found', `No route ${req.method} ${pathname}`);
  });

  app.get(routes.health, async (): Promise<HealthAnswer> => {
    const seasonDate = currentSeasonDate();
    return seasonDate === '' ? { ok: true } : { ok: true, seasonDate };
  });
  await registerCore(app, ctx);
  await registerWorld(app, ctx);
  await registerMaps(app, ctx);

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      wildcard: false,
      // the build writes .br and .gz copies next to its text files
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header('cache-control', cacheControlFor(filePath)),
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html').send('<p>The app is not built yet: run <code>npm start</code>.</p>'),
    );
  }
  return app;
}
