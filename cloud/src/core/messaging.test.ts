/*
 * Runs push messaging over HTTP from both ends: the app's side with tokens, streams and launch
 * messages, and the admin's side that sends and rotates. `openStream` plays the app and queues
 * what arrives, so a case can make its admin call first and read the event afterwards. The cases
 * share one cloud and stay apart by using installation ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteMessageSchema } from '@telvora/contracts';
import { startCloud, type TestCloud } from './test-cloud';

/** Reads a server-sent event stream and hands out its events in order. */
async function openStream(url: string) {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  // Events that have arrived and not been read yet; `waiters` holds the wake-up functions of the
  // callers waiting for the next change.
  const events: { event: string; data: unknown }[] = [];
  const waiters: (() => void)[] = [];
  let ended = false;
  // Not awaited on purpose: it reads in the background while the caller gets the handle below.
  void (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body!) {
        // A character may be split between two chunks; the stream option keeps its first bytes
        // back until the rest arrives.
        buffer += decoder.decode(chunk, { stream: true });
        let cut: number;
        // A blank line ends a frame. One chunk may hold several frames or only part of one, so
        // full frames are cut off in a loop and the remainder waits in the buffer for the next
        // chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const event = /^event: (.*)$/m.exec(frame)?.[1];
          const data = /^data: (.*)$/m.exec(frame)?.[1];
          // Comment frames such as ': connected' have neither field and are skipped.
          if (event && data) events.push({ event, data: JSON.parse(data) });
          // splice(0) empties the list before the calls, so each waiter is woken once. A comment
          // frame wakes them too, which is why they test their condition again in a loop.
          waiters.splice(0).forEach((w) => w());
        }
      }
    } catch {
      // aborted
    }
    // Set before the last wake-up, or a caller waiting in `next` would go back to sleep for good.
    ended = true;
    waiters.splice(0).forEach((w) => w());
  })();
  return {
    res,
    // Gives queued events first, even after the end; undefined means that the stream has ended and
    // nothing is left.
    async next() {
      while (events.length === 0 && !ended) await new Promise<void>((r) => waiters.push(r));
      return events.shift();
    },
    async ended() {
      while (!ended) await new Promise<void>((r) => waiters.push(r));
    },
    // The abort makes the reading loop throw; the catch swallows that and the stream counts as
    // ended.
    close: () => controller.abort(),
  };
}

describe('messaging', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  const tokenFor = async (installationId: string) =>
    (await cloud.call('POST', '/cloud/messaging/token', { body: { installationId } })).body.token as string;

  it('gives an installation the same token until it is rotated', async () => {
    const token = await tokenFor('install-1');
    // 32 random bytes in base64url make 43 characters, well over this bound.
    expect(token.length).toBeGreaterThan(20);
    expect(await tokenFor('install-1')).toBe(token);
    expect(await tokenFor('install-2')).not.toBe(token);
  });

  it('delivers an admin message to the open stream and stores it', async () => {
    const token = await tokenFor('install-sse');
    // The server registers the stream in the same synchronous step that writes the headers, so
    // once this resolves the message below is sure to find it and `delivered` is 1.
    const stream = await openStream(
      `${cloud.base}/cloud/messaging/stream?token=${encodeURIComponent(token)}`,
    );
    expect(stream.res.headers.get('content-type')).toContain('text/event-stream');
    const data = { page: 'daily', latitude: '59.91', longitude: '10.75', location: 'Oslo', country: 'NO' };
    const sent = await cloud.call('POST', '/cloud/admin/messages', {
      admin: true,
      body: { token, notification: { title: 'Pollen alert', body: 'High birch today' }, data },
    });
    expect(sent.body).toEqual({ messageId: expect.any(String), delivered: 1 });
    const event = await stream.next();
    expect(event?.event).toBe('message');
    expect(remoteMessageSchema.parse(event?.data)).toEqual({
      messageId: sent.body.messageId,
      notification: { title: 'Pollen alert', body: 'High birch today' },
      data,
    });
    stream.close();
  });

  it('tells the stream of a rotated token and delivers to the new token', async () => {
    const token = await tokenFor('install-rotate');
    const stream = await openStream(`${cloud.base}/cloud/messaging/stream?token=${token}`);
    const rotated = await cloud.call('POST', '/cloud/admin/messaging/rotate', {
      admin: true,
      body: { token },
    });
    const next = rotated.body.token as string;
    expect(next).not.toBe(token);
    // Arrives on the connection opened with the old token: the app learns its new token without
    // asking.
    expect(await stream.next()).toEqual({ event: 'token', data: { token: next } });
    expect(await tokenFor('install-rotate')).toBe(next);

    // The old token no longer has a row, hence 404.
    const old = await cloud.call('POST', '/cloud/admin/messages', { admin: true, body: { token, data: {} } });
    expect(old.status).toBe(404);
    await cloud.call('POST', '/cloud/admin/messages', {
      admin: true,
      body: { token: next, data: { page: 'diary' } },
    });
    // The stream was not reopened, so this shows that the rotation moved it to the new token.
    expect(await stream.next()).toMatchObject({ event: 'message', data: { data: { page: 'diary' } } });
    stream.close();
  });

  it('hands out the launch message once', async () => {
    const token = await tokenFor('install-launch');
    // Reading takes the message away, so each call of this counts as a pick-up.
    const launch = () => cloud.call('GET', `/cloud/messaging/launch?token=${token}`);
    expect((await launch()).body).toEqual({ message: null });
    await cloud.call('POST', '/cloud/admin/messaging/launch', {
      admin: true,
      body: { token, message: { messageId: 'm-1', data: { page: 'feedback' } } },
    });
    expect((await launch()).body).toEqual({ message: { messageId: 'm-1', data: { page: 'feedback' } } });
    expect((await launch()).body).toEqual({ message: null });
  });

  // A token that is well formed but unknown gives 404; input that fails its schema gives 400.
  it.each([
    ['a stream for an unknown token', 'GET', '/cloud/messaging/stream?token=nope', undefined, 404],
    ['a stream without a token', 'GET', '/cloud/messaging/stream', undefined, 400],
    ['a token request without an installation', 'POST', '/cloud/messaging/token', {}, 400],
  ])('refuses %s', async (_name, method, url, body, status) => {
    expect((await cloud.call(method, url, { body })).status).toBe(status);
  });

  it('refuses a message over the payload limit and data that is not text', async () => {
    const token = await tokenFor('install-big');
    // The 5000 characters alone are more than the 4096 bytes a payload may hold.
    const big = await cloud.call('POST', '/cloud/admin/messages', {
      admin: true,
      body: { token, data: { page: 'x'.repeat(5000) } },
    });
    expect(big.status).toBe(400);
    const notText = await cloud.call('POST', '/cloud/admin/messages', {
      admin: true,
      body: { token, data: { n: 1 } },
    });
    expect(notText.status).toBe(400);
  });

  it('ends open streams when the server closes', async () => {
    // A server of its own, because closing the shared one would break its use by other cases.
    const own = await startCloud();
    const token = (await own.call('POST', '/cloud/messaging/token', { body: { installationId: 'x' } })).body
      .token;
    const stream = await openStream(`${own.base}/cloud/messaging/stream?token=${token}`);
    await own.close();
    await stream.ended();
    // Closing sends no event: the stream just ends, and the empty queue gives undefined.
    expect(await stream.next()).toBeUndefined();
  });
});
