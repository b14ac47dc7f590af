import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';

/** Document database, rules, auth, remote config, messaging, crash reports, logs, analytics, admin. */
export async function registerCore(_app: FastifyInstance, _ctx: CloudContext): Promise<void> {}
