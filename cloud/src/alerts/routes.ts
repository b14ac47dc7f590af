import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { adminAlertRunSchema, adminRoutes } from '@telvora/contracts';
import { parseInput } from '../core/errors';
import type { AlertSender } from './alert-sender';

const listQuerySchema = z.strictObject({ limit: z.coerce.number().int().min(1).max(10_000).default(1000) });

export function registerAlertsAdmin(admin: FastifyInstance, sender: AlertSender): void {
  admin.get(adminRoutes.alerts, async (req) => {
    const { limit } = parseInput(listQuerySchema, req.query, 'query');
    return { alerts: sender.sentAlerts(limit) };
  });
  admin.post(adminRoutes.alertsRun, async (req) => {
    const { at } = parseInput(adminAlertRunSchema, req.body, 'alert run');
    return sender.run(new Date(at));
  });
}
