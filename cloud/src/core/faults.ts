import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { adminRoutes, faultInputSchema, type Fault } from '@telvora/contracts';
import { codeForStatus, errorBody, invalid, parseInput } from './errors';

interface ActiveFault extends Fault {
  remaining?: number;
}

/** Faults injected by tests; kept in memory only. */
export class Faults {
  private faults: ActiveFault[] = [];

  add(body: unknown): Fault {
    const input = parseInput(faultInputSchema, body, 'fault');
    if (input.kind === 'delay' && input.ms === undefined) throw invalid('A delay fault needs "ms"');
    if (input.kind === 'status' && input.status === undefined) throw invalid('A status fault needs "status"');
    const fault: ActiveFault = { id: randomUUID(), ...input, remaining: input.times };
    this.faults.push(fault);
    return this.view(fault);
  }

  list(): Fault[] {
    return this.faults.map((f) => this.view(f));
  }

  clear(id?: string): void {
    this.faults = id === undefined ? [] : this.faults.filter((f) => f.id !== id);
  }

  /** The first fault for this path, counted as used. */
  take(pathname: string): Fault | undefined {
    const fault = this.faults.find((f) => pathname.startsWith(f.prefix));
    if (!fault) return undefined;
    if (fault.remaining !== undefined && --fault.remaining <= 0) this.clear(fault.id);
    return fault;
  }

  private view({ remaining: _remaining, ...fault }: ActiveFault): Fault {
    return fault;
  }
}

/** Applies injected faults to every request outside the admin API; added on the root instance. */
export function installFaultHook(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', async (req, reply) => {
    const pathname = req.url.split('?')[0];
    if (pathname.startsWith('/cloud/admin')) return;
    const fault = faults.take(pathname);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms ?? 0);
        return;
      case 'status': {
        const status = fault.status ?? 500;
        return reply.code(status).send(errorBody(codeForStatus(status), `Injected fault: status ${status}`));
      }
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"injected": malformed');
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
    }
  });
}

export function registerFaultsAdmin(admin: FastifyInstance, faults: Faults): void {
  admin.post(adminRoutes.faults, async (req) => faults.add(req.body));
  admin.get(adminRoutes.faults, async () => ({ faults: faults.list() }));
  admin.delete(adminRoutes.faults, async () => {
    faults.clear();
    return { faults: [] };
  });
  admin.delete<{ Params: { id: string } }>(`${adminRoutes.faults}/:id`, async (req) => {
    faults.clear(req.params.id);
    return { faults: faults.list() };
  });
}
