/*
 * Checks that asking for the launch message outlasts a short loss of connection, gives up at the
 * deadline and stops at once on a refusal. A fake cloud records each path asked, and the test
 * switches its connection on before, during or never in the wait.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '@telvora/contracts';
import { createMemoryPreferences } from '../memory';
import { LocalMessaging } from './messaging';

const launched = { messageId: 'm1', data: { page: 'daily', country: 'NO' } };

/** The local cloud's messaging: unreachable until `online`, then a token and the launch message. */
function fakeCloud(options: { status?: number } = {}) {
  // The fetch function reads `online` on each call, so switching it later changes the tries that
  // follow.
  const cloud = {
    online: false,
    asked: [] as string[],
    fetchFn: (async (input: string | URL | Request) => {
      const path = new URL(String(input)).pathname;
      // Recorded before the connection check, so failed tries count too.
      cloud.asked.push(path);
      if (!cloud.online) throw new TypeError('Failed to fetch');
      const status = options.status ?? 200;
      if (status !== 200) return new Response('{}', { status });
      const body = path === routes.messagingToken ? { token: 't1' } : { message: launched };
      return new Response(JSON.stringify(body), { status });
    }) as typeof fetch,
  };
  return cloud;
}

/**
 * Under `whileUnreachable` the pauses run 5, 10, then 20 ms. Coming online at 100 ms leaves about
 * 300 ms to succeed.
 */
const patience = { deadlineMs: 400, firstPauseMs: 5, maxPauseMs: 20 };

describe('the launch message at start-up', () => {
  it.each<[string, number | null, number | undefined, 'answer' | 'failure']>([
    ['a connection that comes back in time: the message', 100, undefined, 'answer'],
    ['no connection until the deadline: a failure', null, undefined, 'failure'],
    ['a cloud that answers with an error: a failure at once', 0, 500, 'failure'],
  ])('%s', async (_case, onlineAfterMs, status, outcome) => {
    const cloud = fakeCloud({ status });
    const messaging = new LocalMessaging(
      'http://cloud.test',
      createMemoryPreferences(),
      cloud.fetchFn,
      patience,
    );
    // Zero means online before the first ask; null leaves the cloud unreachable throughout.
    if (onlineAfterMs === 0) cloud.online = true;
    else if (onlineAfterMs !== null) setTimeout(() => (cloud.online = true), onlineAfterMs);
    const asked = messaging.getInitialMessage();
    if (outcome === 'answer') {
      expect(await asked).toEqual(launched);
      // Only the last two paths are compared, because the number of failed tries before them
      // depends on timing.
      expect(cloud.asked.slice(-2)).toEqual([routes.messagingToken, routes.messagingLaunch]);
    } else {
      await expect(asked).rejects.toThrow();
      // a refusal is an answer: it is not asked for again
      if (status !== undefined) expect(cloud.asked.filter((p) => p === routes.messagingToken).length).toBe(1);
      else expect(cloud.asked.length).toBeGreaterThan(2);
    }
  });
});
