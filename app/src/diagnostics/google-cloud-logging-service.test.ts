import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GoogleCloudLoggingService,
  LogRelayRefusal,
  relaySetup,
  relayTransport,
  type EntriesWriteRequest,
  type CloudLoggingOptions,
} from './google-cloud-logging-service';
import { Logger, getLogBackend, setLogBackend } from './logger';
import { initLogger } from './init-logger';
import { logEntriesWriteSchema } from '@telvora/contracts';
import { startFixtureServer } from '@/test-support/http-fixtures.mjs';

const time = new Date('2024-03-05T08:07:03Z');

function sink(overrides: Partial<CloudLoggingOptions> = {}) {
  const sent: EntriesWriteRequest[] = [];
  const reports: string[] = [];
  const service = new GoogleCloudLoggingService({
    transport: {
      write: async (request) => {
        sent.push(request);
      },
    },
    setup: relaySetup({ relayAddress: '/cloud/logging/v2/entries:write', projectId: 'telvora-pollen' }),
    environment: () => undefined,
    appVersion: async () => '1.0.0',
    deviceFacts: async () => ({
      deviceName: 'Pixel',
      deviceModel: 'Pixel 8',
      systemVersion: '15',
      deviceId: 'AP3A.1',
      isPhysicalDevice: false,
    }),
    report: (text) => reports.push(text),
    now: () => time,
    batchMs: 0,
    ...overrides,
  });
  return { service, sent, reports };
}

afterEach(() => {
  setLogBackend(null);
  vi.useRealTimers();
});

describe('cloud log entries', () => {
  it.each([
    ['fatal', 'CRITICAL', 'FATAL'],
    ['error', 'ERROR', 'ERROR'],
    ['warning', 'WARNING', 'WARNING'],
    ['info', 'INFO', 'INFO'],
    ['debug', 'DEBUG', 'DEBUG'],
    ['trace', 'NOTICE', 'TRACE'],
  ])('%s: severity %s, label level %s', async (level, severity, label) => {
    const { service } = sink();
    await service.setupLoggingApi();
    const entry = service.buildEntry(level, 'text');
    expect(entry.severity).toBe(severity);
    expect(entry.labels.level).toBe(label);
  });

  it('carries the fixed log name, resource, payload and labels', async () => {
    const { service } = sink({ environment: () => 'dev' });
    await service.setupLoggingApi();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(service.buildEntry('warning', '[W] 09:07:03 hi\n')).toEqual({
      logName: 'projects/telvora-pollen/logs/dev',
      resource: { type: 'global', labels: { project_id: 'telvora-pollen' } },
      severity: 'WARNING',
      timestamp: '2024-03-05T08:07:03.000Z',
      jsonPayload: { message: '[W] 09:07:03 hi\n' },
      labels: {
        project_id: 'telvora-pollen',
        level: 'WARNING',
        environment: 'dev',
        user_id: 'unknown',
        app_instance_id: '1.0.0',
        deviceName: 'Pixel',
        deviceModel: 'Pixel 8',
        system_name: 'Android',
        system_version: '15',
        device_id: 'AP3A.1',
        isPhysicalDevice: 'false',
      },
    });
    expect(logEntriesWriteSchema.safeParse({ entries: [service.buildEntry('fatal', 'x')] }).success).toBe(
      true,
    );
    service.setUserId('u-42');
    expect(service.buildEntry('debug', 'x').labels.user_id).toBe('u-42');
  });

  it.each([
    [undefined, 'prod'],
    ['prod', 'prod'],
    ['staging', 'prod'],
  ])('environment marker %s files entries under %s', async (marker, env) => {
    const { service } = sink({ environment: () => marker });
    await service.setupLoggingApi();
    const entry = service.buildEntry('error', 'x');
    expect(entry.logName).toBe(`projects/telvora-pollen/logs/${env}`);
    expect(entry.labels.environment).toBe(env);
  });
});

describe('the logger and the sink together', () => {
  it('info stays on the device; a warning goes out with the printed text', async () => {
    const printed: string[] = [];
    const { service, sent } = sink();
    const logger = await initLogger(
      service,
      new Logger({ print: (l) => printed.push(...l), now: () => time }),
    );
    expect(getLogBackend()).toBe(logger);
    logger.info('just saying');
    logger.warning('Could not save', new Error('disk full'));
    await service.flush();
    expect(printed[0]).toMatch(/^\[I\] \d\d:\d\d:\d\d just saying\n$/);
    expect(sent).toHaveLength(1);
    const [entry] = sent[0].entries;
    expect(entry.severity).toBe('WARNING');
    expect(entry.labels.level).toBe('WARNING');
    expect(entry.jsonPayload.message).toBe(printed[1]);
    expect(entry.jsonPayload.message).toMatch(
      /^\[W\] \d\d:\d\d:\d\d Could not save {2}ERROR: Error: disk full\n$/,
    );
  });

  it('trace and debug stay on the device unless asked for; then trace goes out as NOTICE', async () => {
    const quiet = sink();
    const quietLogger = await initLogger(quiet.service, new Logger({ print: () => undefined }));
    quietLogger.trace('t');
    quietLogger.debug('d');
    quietLogger.fatal('f');
    await quiet.service.flush();
    expect(quiet.sent.flatMap((r) => r.entries.map((e) => e.severity))).toEqual(['CRITICAL']);

    const chatty = sink();
    const chattyLogger = await initLogger(chatty.service, new Logger({ print: () => undefined }), {
      cloudLevels: ['trace', 'debug', 'warning', 'error', 'fatal'],
    });
    chattyLogger.trace('t');
    chattyLogger.info('i');
    await chatty.service.flush();
    expect(chatty.sent.flatMap((r) => r.entries.map((e) => [e.severity, e.labels.level]))).toEqual([
      ['NOTICE', 'TRACE'],
    ]);
  });

  it('without relay settings nothing is ever sent and each line says so', async () => {
    const { service, sent, reports } = sink({ setup: relaySetup({ relayAddress: '', projectId: '' }) });
    const logger = await initLogger(service, new Logger({ print: () => undefined }));
    logger.error('one');
    logger.fatal('two');
    logger.info('three');
    await service.flush();
    expect(sent).toEqual([]);
    expect(reports.filter((r) => r === 'Cloud Logging API is not setup')).toHaveLength(2);
    expect(reports[0]).toMatch(/^Error setting up Cloud Logging API: /);
  });

  it('the second set-up attempt succeeds when the first failed', async () => {
    let calls = 0;
    const { service } = sink({
      setup: async () => {
        calls += 1;
        if (calls === 1) throw new Error('not yet');
        return { projectId: 'p' };
      },
    });
    await initLogger(service, new Logger({ print: () => undefined }));
    expect(service.isSetUp).toBe(true);
    await service.setupLoggingApi();
    expect(calls).toBe(2);
  });

  it('a relay that stays down is tried ever more rarely, even when its failures are logged', async () => {
    vi.useFakeTimers();
    const attempts: number[] = [];
    const logger = new Logger({ print: () => undefined });
    const { service, reports } = sink({
      retryBaseMs: 1_000,
      retryMaxMs: 60_000,
      random: () => 1,
      maxQueued: 10,
      transport: {
        write: async () => {
          attempts.push(Date.now());
          // a transport that logs its own trouble feeds the queue at every attempt
          logger.error('transport failed');
          throw new Error('relay down');
        },
      },
    });
    await initLogger(service, logger);
    const start = Date.now();
    logger.error('first');
    await service.flush();
    for (let i = 0; i < 5; i++) await service.flush();
    logger.error('second');
    await service.flush();
    expect(attempts).toHaveLength(1);
    expect(reports).toEqual(['Error writing log entry Error: relay down']);

    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const gaps = attempts.map((t) => t - start);
    // doubling waits up to the cap, then one attempt a minute
    expect(gaps.slice(0, 9)).toEqual([0, 1_000, 3_000, 7_000, 15_000, 31_000, 63_000, 123_000, 183_000]);
    expect(attempts).toHaveLength(15);
    expect(service.queued).toBe(10);
  });

  it('a transport that throws at once does not reach the caller', async () => {
    vi.useFakeTimers();
    const { service, reports } = sink({
      transport: {
        write: () => {
          throw new Error('sync failure');
        },
      },
    });
    await service.setupLoggingApi();
    expect(() => service.writeLog('error', 'x')).not.toThrow();
    await service.flush();
    expect(reports).toEqual(['Error writing log entry Error: sync failure']);
  });

  it('lines within the batch window go out in one request', async () => {
    vi.useFakeTimers();
    const { service, sent } = sink({ batchMs: 200 });
    await service.setupLoggingApi();
    service.writeLog('error', 'a');
    service.writeLog('debug', 'b');
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toHaveLength(1);
    expect(sent[0].entries.map((e) => e.jsonPayload.message)).toEqual(['a', 'b']);
  });
});

/** A relay that can be taken down and brought back, keeping what it took. */
function flakyRelay() {
  const relay = {
    up: false,
    refuseNext: false,
    attempts: 0,
    delivered: [] as { message: string; droppedEntries?: number }[],
    transport: {
      write: async (request: EntriesWriteRequest) => {
        relay.attempts += 1;
        if (relay.refuseNext) {
          relay.refuseNext = false;
          throw new LogRelayRefusal('the log relay answered 400');
        }
        if (!relay.up) throw new Error('offline');
        relay.delivered.push(...request.entries.map((e) => e.jsonPayload));
      },
    },
  };
  return relay;
}

describe('while the relay cannot be reached', () => {
  const options = { retryBaseMs: 1_000, retryMaxMs: 8_000, random: () => 1 };

  it('lines wait and go out in order, without a gap, once a retry gets through', async () => {
    vi.useFakeTimers();
    const relay = flakyRelay();
    const { service } = sink({ ...options, transport: relay.transport });
    await service.setupLoggingApi();
    service.writeLog('error', 'a');
    service.writeLog('warning', 'b');
    await service.flush();
    service.writeLog('fatal', 'c');
    await vi.advanceTimersByTimeAsync(999);
    expect(relay.attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(relay.attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(relay.attempts).toBe(3);
    service.writeLog('error', 'd');
    relay.up = true;
    await vi.advanceTimersByTimeAsync(3_999);
    expect(relay.delivered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(relay.attempts).toBe(4);
    expect(relay.delivered).toEqual([{ message: 'a' }, { message: 'b' }, { message: 'c' }, { message: 'd' }]);
    expect(service.queued).toBe(0);

    // a success starts the waits afresh
    relay.up = false;
    service.writeLog('error', 'e');
    await service.flush();
    relay.up = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(relay.delivered.at(-1)).toEqual({ message: 'e' });
  });

  it('beyond the bound the oldest lines go, and the next line through tells how many, once', async () => {
    vi.useFakeTimers();
    const relay = flakyRelay();
    const { service } = sink({ ...options, maxQueued: 3, transport: relay.transport });
    await service.setupLoggingApi();
    service.writeLog('error', 'l1');
    await service.flush();
    for (const line of ['l2', 'l3', 'l4', 'l5']) service.writeLog('error', line);
    expect(service.queued).toBe(3);
    // the retry that fails keeps the count for the next one
    await vi.advanceTimersByTimeAsync(1_000);
    expect(relay.attempts).toBe(2);
    relay.up = true;
    await vi.advanceTimersByTimeAsync(2_000);
    service.writeLog('error', 'l6');
    await service.flush();
    expect(relay.delivered).toEqual([
      { message: 'l3', droppedEntries: 2 },
      { message: 'l4' },
      { message: 'l5' },
      { message: 'l6' },
    ]);
  });

  it('entries the relay refuses are dropped and counted, and the lines after them still go', async () => {
    vi.useFakeTimers();
    const relay = flakyRelay();
    relay.up = true;
    relay.refuseNext = true;
    const { service, reports } = sink({ ...options, transport: relay.transport });
    await service.setupLoggingApi();
    service.writeLog('error', 'malformed');
    await service.flush();
    service.writeLog('error', 'next');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(relay.delivered).toEqual([{ message: 'next', droppedEntries: 1 }]);
    expect(reports).toEqual(['Error writing log entry Error: the log relay answered 400']);
  });
});

describe('relayTransport', () => {
  it('posts the entries:write body and rejects on a refused write', async () => {
    const server = await startFixtureServer({
      '/cloud/logging/v2/entries:write': { body: '{}' },
      '/refuses': { status: 400, body: '{}' },
      '/busy': { status: 503, body: '{}' },
    });
    try {
      const request: EntriesWriteRequest = {
        entries: [sink().service.buildEntry('error', 'hello')],
      };
      await relayTransport(`${server.origin}/cloud/logging/v2/entries:write`).write(request);
      expect(server.hits).toHaveLength(1);
      expect(server.hits[0].method).toBe('POST');
      expect(JSON.parse(server.hits[0].body)).toEqual(request);
      // a refused request would be refused again; a busy relay may take it later
      await expect(relayTransport(`${server.origin}/refuses`).write(request)).rejects.toMatchObject({
        message: 'the log relay answered 400',
        permanent: true,
      });
      const busy = await relayTransport(`${server.origin}/busy`)
        .write(request)
        .catch((e: unknown) => e);
      expect(busy).toBeInstanceOf(Error);
      expect(busy).not.toHaveProperty('permanent');
    } finally {
      await server.close();
    }
  });
});

describe('device labels from the device-info port', () => {
  it('fills the labels once the port answers', async () => {
    const { MemoryDeviceInfo } = await import('@/platform/memory');
    const { deviceFactsFrom, appVersionFrom } = await import('./device-facts');
    const info = new MemoryDeviceInfo();
    const { service } = sink({ deviceFacts: deviceFactsFrom(info), appVersion: appVersionFrom(info) });
    await service.setupLoggingApi();
    await vi.waitFor(() => expect(service.appInstanceId).toBe('1.0.0'));
    expect(service.buildEntry('error', 'x').labels).toMatchObject({
      deviceName: 'test test',
      deviceModel: 'test',
      system_version: '0',
      device_id: '',
      isPhysicalDevice: 'false',
    });
  });
});
