import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { adminRoutes } from '@telvora/contracts';
import { errorBody, parseInput } from './errors';

const sha256 = (text: string) => createHash('sha256').update(text).digest();

/** True when the header carries the admin token; compared in constant time. */
export function isAdmin(header: string | undefined, adminToken: string): boolean {
  if (!adminToken || !header?.startsWith('Bearer ')) return false;
  return timingSafeEqual(sha256(header.slice('Bearer '.length)), sha256(adminToken));
}

/** Guards a scope of admin routes: absent without a configured token, 401 without the right one. */
export function guardAdmin(admin: FastifyInstance, adminToken: string): void {
  admin.addHook('onRequest', async (req, reply) => {
    if (!adminToken) {
      return reply.code(404).send(errorBody('not-found', `No route ${req.method} ${req.url.split('?')[0]}`));
    }
    if (!isAdmin(req.headers.authorization, adminToken)) {
      return reply
        .code(401)
        .send(errorBody('unauthenticated', 'The admin API needs "Authorization: Bearer <token>"'));
    }
  });
}

export const wipeBodySchema = z
  .strictObject({ reseed: z.boolean().default(false) })
  .default({ reseed: false });

export function registerWipeAdmin(admin: FastifyInstance, wipe: (reseed: boolean) => number): void {
  admin.post(adminRoutes.wipe, async (req) => {
    const { reseed } = parseInput(wipeBodySchema, req.body, 'wipe request');
    return { wiped: true, seeded: wipe(reseed) };
  });
}
