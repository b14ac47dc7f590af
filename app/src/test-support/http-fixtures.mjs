// Node-side helpers for app tests that need a real HTTP server. Kept in plain JS so the app's
// browser type-check never sees Node's or the local cloud's types.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A tiny server whose answers are set per path: { status, body, type, delayMs, destroy }. */
export async function startFixtureServer(routes) {
  const hits = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      hits.push({
        method: req.method,
        path: url.pathname,
        search: url.search,
        body: Buffer.concat(chunks).toString(),
      });
      const route = routes[url.pathname];
      if (!route) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"none"}');
        return;
      }
      if (route.destroy) {
        req.socket.destroy();
        return;
      }
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(route.status ?? 200, { 'content-type': route.type ?? 'application/json' });
        if (route.stallBody) {
          res.write(route.body ?? '');
          return;
        }
        res.end(route.body ?? '');
      };
      if (route.delayMs) setTimeout(send, route.delayMs);
      else send();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    routes,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens. */
export async function unusedPort() {
  const server = http.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(() => resolve()));
  return port;
}

/** The real local cloud on a free port with a fresh data folder. */
export async function startLocalCloud(env = {}) {
  const { buildServer } = await import('../../../cloud/src/server.ts');
  const { readSettings } = await import('../../../cloud/src/settings.ts');
  const { generousLimits } = await import('../../../cloud/src/core/limits.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-app-'));
  const settings = readSettings(env);
  // tests make many users from one address, unless they set limits of their own
  const limits = Object.keys(env).some((k) => k.startsWith('LIMIT_')) ? settings.limits : generousLimits;
  const app = await buildServer({ ...settings, limits, dataDir, appDist: path.join(dataDir, 'none') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
