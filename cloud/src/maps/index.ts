import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';

/** Base styles, raster pollen tiles, mask vector tiles and geocoding. */
export async function registerMaps(_app: FastifyInstance, _ctx: CloudContext): Promise<void> {}
