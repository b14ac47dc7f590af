import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readLimits, type AbuseLimits } from './core/limits';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Admin API is off when this is empty. */
  adminToken: string;
  /** Folder of the built app; served at "/". */
  appDist: string;
  /** Day at which the pollen model evaluates the season (ISO date), or empty for today. */
  seasonDate: string;
  /** The alert scheduler runs every minute; off with ALERT_SCHEDULER=off (tests run it by hand). */
  alertScheduler: boolean;
  /** per-client limits and the bounds of the stored diagnostics */
  limits: AbuseLimits;
  /** Worker threads that render pollen tiles; 0 renders them on the server's own thread. */
  tileThreads: number;
  /**
   * Build the base map, start the tile threads and lay out the season's coast and height fields
   * as soon as the port is open (the cloud's own start does); otherwise each waits for its first use.
   */
  warmUp: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8100 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(repoRoot, env.DATA_DIR || '.data'),
    adminToken: env.LOCAL_CLOUD_ADMIN_TOKEN ?? '',
    appDist: path.resolve(repoRoot, env.APP_DIST || 'app/dist'),
    seasonDate: env.SEASON_DATE ?? '',
    alertScheduler: env.ALERT_SCHEDULER !== 'off',
    limits: readLimits(env),
    tileThreads: readTileThreads(env.TILE_THREADS),
    warmUp: false,
  };
}

function readTileThreads(text: string | undefined): number {
  // two threads draw twice the tiles a map asks for; each holds its own copy of the outlines
  if (text === undefined || text === '') return Math.max(1, Math.min(2, os.availableParallelism() - 1));
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 64)
    throw new Error(`TILE_THREADS must be a whole number from 0 to 64, not "${text}"`);
  return n;
}
