/*
 * Checks that over-limit requests are refused per client through a running test cloud, and tests
 * the window counter, the environment reader and the diagnostics store directly. Each HTTP case
 * starts its own cloud with very low limits, and the shared afterEach closes it, so no count
 * carries over from one case to the next. The direct cases pass in a clock as a function and move
 * time by changing the variable it reads, so they need no waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { routes } from '@telvora/contracts';
import { Diagnostics } from './diagnostics';
import { defaultLimits, generousLimits, readLimits, WindowCounter, type AbuseLimits } from './limits';
import { startCloud, type TestCloud } from './test-cloud';

/**
 * Starts from the generous limits so that a case meets only the limit it is about. Numbers this
 * low keep the refused call close: with 2 allowed, the third is turned away.
 */
const strict: AbuseLimits = {
  ...generousLimits,
  anonymousSignUpsPerHour: 3,
  unauthenticatedWritesPerMinute: 4,
  streamsPerClient: 2,
  emailSignUpsPerHour: 2,
  googleAccountsPerHour: 2,
  messagingTokensPerHour: 2,
};

/**
 * Stays null in the cases that start no server, which is why the close in afterEach is optional.
 */
let cloud: TestCloud | null = null;
afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

/**
 * The message is matched by type alone, so its wording may change. The auth routes refuse new
 * accounts with a code of their own and don't fit this shape.
 */
const tooMany = { error: { code: 'resource-exhausted', message: expect.any(String) } };

describe('abuse limits per client', () => {
  it('refuses anonymous sign-ups over the limit with 429 and the house error body', async () => {
    cloud = await startCloud({ limits: strict });
    const statuses = [];
    // Each call is awaited before the next, so the position in the list is the order of counting:
    // calls 1 to 3 fill the limit of 3, and calls 4 and 5 are refused.
    for (let i = 0; i < 5; i++) statuses.push((await cloud.call('POST', routes.authAnonymous)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await cloud.call('POST', routes.authAnonymous);
    expect(refused.body).toEqual(tooMany);
  });

  it('counts crash reports, log writes and analytics together, and leaves signed-in work alone', async () => {
    cloud = await startCloud({ limits: strict });
    const c = cloud;
    const crash = { fatal: false, kind: 'ui', message: 'x', appVersion: '1.0.0' };
    const log = {
      entries: [
        {
          logName: 'projects/p/logs/dev',
          resource: { type: 'global' },
          severity: 'WARNING',
          jsonPayload: { message: 'x' },
        },
      ],
    };
    const events = { appInstanceId: 'i1', events: [{ name: 'home', params: {} }] };
    // The awaits in the list run in order. Crash, log, analytics and crash again use up the 4
    // writes, so the fifth is refused although no route was called more than twice: the count is
    // shared by the three.
    const sent = [
      await c.call('POST', routes.crashReports, { body: crash }),
      await c.call('POST', routes.logEntries, { body: log }),
      await c.call('POST', routes.analyticsEvents, { body: events }),
      await c.call('POST', routes.crashReports, { body: crash }),
      await c.call('POST', routes.logEntries, { body: log }),
    ];
    expect(sent.map((r) => r.status)).toEqual([200, 200, 200, 200, 429]);
    expect(sent[4].body).toEqual(tooMany);
    // Analytics had only one earlier call, so this refusal too can only come from the shared
    // count.
    expect((await c.call('POST', routes.analyticsEvents, { body: events })).status).toBe(429);
    // a signed-in user's documents are not counted with them
    const user = await c.signIn();
    // Sent while the write count is used up, so a 200 shows that reading a document doesn't depend
    // on it.
    const own = await c.call('GET', `/cloud/db/documents/User/${user.uid}`, { token: user.idToken });
    expect(own.status).toBe(200);
  });

  // Each row makes the identity numbered `i`; a different number is a new identity, the same
  // number a known one. The expected code differs because the quota throws an auth error for
  // accounts and the general one for messaging tokens.
  it.each([
    {
      what: 'e-mail sign-ups',
      code: 'auth/too-many-requests',
      make: (c: TestCloud, i: number) =>
        c.call('POST', routes.authSignUp, { body: { email: `p${i}@example.com`, password: 'secret1' } }),
    },
    {
      what: 'Google accounts',
      code: 'auth/too-many-requests',
      // Two requests: the reply body of the first is passed on unchanged as the body of the
      // sign-in, and the result returned is that of the sign-in.
      make: async (c: TestCloud, i: number) =>
        c.call('POST', routes.authGoogle, {
          body: (await c.call('POST', routes.authGoogleAccount, { body: { email: `g${i}@example.com` } }))
            .body,
        }),
    },
    {
      what: 'messaging tokens',
      code: 'resource-exhausted',
      make: (c: TestCloud, i: number) =>
        c.call('POST', routes.messagingToken, { body: { installationId: `install-${i}` } }),
    },
  ])('refuses new $what over the limit with 429, and the ones made go on working', async ({ code, make }) => {
    cloud = await startCloud({ limits: strict });
    // Made one after the other, so with a limit of 2 it is the third identity that is refused.
    const made = [await make(cloud, 0), await make(cloud, 1), await make(cloud, 2)];
    expect(made.map((r) => r.status)).toEqual([200, 200, 429]);
    expect(made[2].body).toEqual({ error: { code, message: expect.any(String) } });
    // A missing header would become Number(null), which is 0, and fail here. The counter never
    // answers less than 1 second.
    expect(Number(made[2].headers.get('retry-after'))).toBeGreaterThan(0);
    // a known Google account or installation is no new identity (a sign-up again is refused as in use)
    const again = await make(cloud, 0);
    // Identity 0 was admitted before the quota ran out. For a messaging token, the stored one is
    // returned before the quota is asked, hence 200 even now.
    expect(again.status === 200 || again.body.error.code === 'auth/email-already-in-use').toBe(true);
  });

  it('holds open message streams per client to the limit and frees a place when one closes', async () => {
    cloud = await startCloud({ limits: strict });
    const { token } = (await cloud.call('POST', routes.messagingToken, { body: { installationId: 'i-1' } }))
      .body;
    const url = `${cloud.base}${routes.messagingStream}?token=${encodeURIComponent(token)}`;
    // Resolves as soon as the response headers are in, with the stream still open; the place is
    // held until `close` aborts the request.
    const open = async () => {
      const abort = new AbortController();
      const res = await fetch(url, { signal: abort.signal });
      // Only a refusal has its body read: an accepted stream doesn't end by itself, so json() on
      // it would wait without end.
      return {
        status: res.status,
        close: () => abort.abort(),
        body: res.status === 429 ? await res.json() : null,
      };
    };
    const a = await open();
    const b = await open();
    const c = await open();
    expect([a.status, b.status, c.status]).toEqual([200, 200, 429]);
    expect(c.body).toEqual(tooMany);
    a.close();
    // The server lowers its count when it sees the connection close, some time after the abort
    // here. A single try could still find both places taken, so this repeats until one is free.
    await expect
      .poll(async () => {
        const d = await open();
        // Each probe closes at once, or a successful one would itself keep the freed place.
        d.close();
        return d.status;
      })
      .toBe(200);
    b.close();
  });

  it('counts each window afresh and forgets old clients', () => {
    let t = 0;
    // Two takes per 1000 ms; the clock function reads `t` at each call, so assigning `t` moves
    // time.
    const w = new WindowCounter(2, 1000, () => t);
    expect([w.take('a'), w.take('a'), w.take('a'), w.take('b')]).toEqual([true, true, false, true]);
    // The window began at 0, so 1000 ms are left, which is 1 second.
    expect(w.retryAfter('a')).toBe(1);
    // Exactly one window length later already counts as a new window, because the counter compares
    // with >=.
    t = 1000;
    expect(w.take('a')).toBe(true);
  });

  it('reads the limits from the environment and refuses nonsense', () => {
    expect(readLimits({})).toEqual(defaultLimits);
    expect(readLimits({ LIMIT_ANONYMOUS_SIGNUPS_PER_HOUR: '500' }).anonymousSignUpsPerHour).toBe(500);
    expect(readLimits({ LIMIT_MESSAGING_TOKENS_PER_HOUR: '7' }).messagingTokensPerHour).toBe(7);
    // 'lots' becomes NaN, which is no whole number; the error names the variable so that the
    // setting can be found.
    expect(() => readLimits({ LIMIT_STREAMS_PER_CLIENT: 'lots' })).toThrow(/LIMIT_STREAMS_PER_CLIENT/);
    // 0 is a whole number but below the minimum of 1, so a limit can't be switched off by setting
    // it to 0.
    expect(() => readLimits({ LIMIT_DIAGNOSTICS_ROWS: '0' })).toThrow(/above 0/);
  });
});

describe('stored diagnostics', () => {
  it('keeps the newest rows within the bounds of number and age', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-diag-'));
    const db = new Database(path.join(dir, 'd.sqlite'));
    let now = new Date('2026-05-01T00:00:00Z');
    // At most 3 rows and 10 days; the small numbers let a few writes pass each bound.
    const d = new Diagnostics(db, { diagnosticsMaxRows: 3, diagnosticsMaxAgeDays: 10 }, () => now);
    const crash = (message: string) => d.addCrash({ fatal: false, kind: 'ui', message, appVersion: '1' });
    // The fourth report pushes out 'a'; the rest are listed oldest first.
    for (const m of ['a', 'b', 'c', 'd']) crash(m);
    expect(d.list('crash_reports', 10).map((r) => (r as { message?: string }).message)).toEqual([
      'b',
      'c',
      'd',
    ]);
    // 19 days on, 'b', 'c' and 'd' are past the 10 days, so only the new report is left although 3
    // rows would fit.
    now = new Date('2026-05-20T00:00:00Z');
    crash('e');
    expect(d.list('crash_reports', 10).map((r) => (r as { message?: string }).message)).toEqual(['e']);
    // Five events leave 3, while the crash report stored above takes none of their places.
    for (let i = 0; i < 5; i++) d.addEvents({ appInstanceId: 'i', events: [{ name: `e${i}`, params: {} }] });
    expect(d.list('analytics_events', 10)).toHaveLength(3);
    // The database is closed before its folder is removed, as some systems refuse to delete an
    // open file.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
