import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import { routes } from '@telvora/contracts';
import type { Settings } from './settings';

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 5 * 1024 * 1024 });

  app.get(routes.health, async () => ({ ok: true }));

  if (fs.existsSync(settings.appDist)) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', wildcard: false });
    // the app routes on the client; every unknown page address gets the app
    app.setNotFoundHandler((req, reply) => {
      const accept = req.headers.accept ?? '';
      if (req.method === 'GET' && accept.includes('text/html') && !req.url.startsWith('/cloud/')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply
        .code(404)
        .send({ error: { code: 'not-found', message: `No route ${req.method} ${req.url}` } });
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html').send('<p>The app is not built yet: run <code>npm start</code>.</p>'),
    );
  }
  return app;
}
