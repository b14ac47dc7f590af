import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import type { DocData } from '@telvora/contracts';

/** Pollen, season and translations services, and the maker's small web site. */
export async function registerWorld(_app: FastifyInstance, _ctx: CloudContext): Promise<void> {}

/** Documents written on first start (and after a wipe); existing documents are never overwritten. */
export function seedDocuments(): { path: string; data: DocData }[] {
  return [];
}
