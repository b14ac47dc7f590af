import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminRoutes, routes } from '@telvora/contracts';
import { GoogleCloudLoggingService, relaySetup, relayTransport } from './google-cloud-logging-service';
import { Logger, setLogBackend } from './logger';
import { initLogger } from './init-logger';
import { startLocalCloud } from '@/test-support/http-fixtures.mjs';

const token = 'appsvc-test-token';

describe('cloud log sink and the local log relay', () => {
  let cloud: { origin: string; close(): Promise<void> };
  const entries = async () => {
    const res = await fetch(`${cloud.origin}${adminRoutes.logs}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { entries: Record<string, unknown>[] }).entries;
  };

  beforeAll(async () => {
    cloud = await startLocalCloud({ LOCAL_CLOUD_ADMIN_TOKEN: token });
  });
  afterAll(async () => {
    setLogBackend(null);
    await cloud.close();
  });

  it('the relay accepts the entries and files them under the environment log', async () => {
    const relayAddress = `${cloud.origin}${routes.logEntries}`;
    const service = new GoogleCloudLoggingService({
      transport: relayTransport(relayAddress),
      setup: relaySetup({ relayAddress, projectId: 'telvora-local' }),
      environment: () => 'dev',
      report: (text) => {
        throw new Error(`unexpected sink trouble: ${text}`);
      },
    });
    const logger = await initLogger(service, new Logger({ print: () => undefined }));
    service.setUserId('u-1');
    logger.info('stays here');
    logger.warning('Could not save', new Error('disk full'));
    logger.debug('stays here too');
    logger.fatal('going down');
    await service.flush();
    const stored = await entries();
    expect(stored.map((e) => [e.logName, e.severity])).toEqual([
      ['projects/telvora-local/logs/dev', 'WARNING'],
      ['projects/telvora-local/logs/dev', 'CRITICAL'],
    ]);
    expect(stored[0]).toMatchObject({
      resource: { type: 'global' },
      jsonPayload: { message: expect.stringMatching(/ Could not save {2}ERROR: Error: disk full\n$/) },
      labels: { user_id: 'u-1', level: 'WARNING', environment: 'dev', system_name: 'Android' },
    });
  });
});
