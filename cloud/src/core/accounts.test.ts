import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { authResultSchema, type AuthResult } from '@telvora/contracts';
import {
  AuthService,
  FAILED_SIGN_IN_WINDOW_MS,
  INVALID_CREDENTIAL_MESSAGE,
  RECENT_LOGIN_SECONDS,
  RESET_CODE_MS,
} from './auth';
import { Meta } from './meta';
import { hashPassword, verifyPassword } from './passwords';
import { startCloud, type TestCloud } from './test-cloud';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

let n = 0;
const address = () => `person${++n}.${Date.now()}@example.com`;

async function mails(to: string) {
  const res = await cloud.call('GET', `/cloud/admin/mailbox?to=${encodeURIComponent(to)}`, { admin: true });
  expect(res.status).toBe(200);
  return res.body.mails as { to: string; subject: string; text: string; link: string }[];
}

async function signUp(email: string, password = 'secret1'): Promise<AuthResult> {
  const res = await cloud.call('POST', '/cloud/auth/sign-up', { body: { email, password } });
  expect(res.status, res.text).toBe(200);
  return authResultSchema.parse(res.body);
}

/** Opens a mail's link as a browser would (a plain GET), on the test cloud's port. */
async function open(link: string) {
  const url = new URL(link);
  return cloud.call('GET', url.pathname + url.search);
}

describe('passwords', () => {
  it('salts every hash, verifies the right password only and refuses a foreign form', async () => {
    const cost = { N: 1024, r: 8, p: 1 };
    const [a, b] = await Promise.all([hashPassword('hunter22', cost), hashPassword('hunter22', cost)]);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(await verifyPassword('hunter22', a)).toBe(true);
    expect(await verifyPassword('hunter23', a)).toBe(false);
    expect(await verifyPassword('hunter22', 'plain:hunter22')).toBe(false);
  });
});

describe('e-mail accounts over HTTP', () => {
  it.each([
    ['not an address', { email: 'nobody', password: 'secret1' }, 'auth/invalid-email'],
    ['a five-character password', { email: 'x@example.com', password: '12345' }, 'auth/weak-password'],
  ])('refuses a sign-up with %s', async (_, body, code) => {
    const res = await cloud.call('POST', '/cloud/auth/sign-up', { body });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
  });

  it('creates an unverified password account, refuses the same address again in any case', async () => {
    const email = address();
    const user = await signUp(email);
    expect(user).toMatchObject({ isAnonymous: false, email, emailVerified: false, providerId: 'password' });
    const again = await cloud.call('POST', '/cloud/auth/sign-up', {
      body: { email: email.toUpperCase(), password: 'other12' },
    });
    expect(again.body.error.code).toBe('auth/email-already-in-use');
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const email = address();
    await signUp(email);
    for (const body of [
      { email, password: 'wrong-one' },
      { email: address(), password: 'secret1' },
    ]) {
      const res = await cloud.call('POST', '/cloud/auth/sign-in', { body });
      expect(res.status).toBe(400);
      expect(res.body.error).toEqual({
        code: 'auth/invalid-credential',
        message: INVALID_CREDENTIAL_MESSAGE,
      });
    }
  });

  it('verifies the address by the mailed link once; the second use changes nothing and says so', async () => {
    const email = address();
    const user = await signUp(email);
    const sent = await cloud.call('POST', '/cloud/auth/send-verification', {
      token: user.idToken,
      body: { language: 'nb' },
    });
    expect(sent.status).toBe(200);
    const [mail] = await mails(email);
    expect(mail.subject).toBe('Bekreft e-postadressen din for Telvora Pollen');
    expect(mail.text).toContain(mail.link);
    expect(mail.link).toMatch(new RegExp(`^${cloud.base}/cloud/auth/action\\?mode=verifyEmail&oobCode=`));

    const first = await open(mail.link);
    expect(first.status).toBe(200);
    expect(first.text).toContain('E-postadressen er bekreftet');
    const second = await open(mail.link);
    expect(second.status).toBe(400);
    expect(second.text).toContain('Lenken er utløpt eller allerede brukt');

    const signedIn = await cloud.call('POST', '/cloud/auth/sign-in', {
      body: { email, password: 'secret1' },
    });
    expect(signedIn.body).toMatchObject({ uid: user.uid, emailVerified: true });
    const info = await cloud.call('GET', '/cloud/auth/user', { token: signedIn.body.idToken });
    expect(info.body).toEqual({
      uid: user.uid,
      isAnonymous: false,
      email,
      emailVerified: true,
      providerId: 'password',
    });
  });

  it('resets the password by the link and ends every session of the user', async () => {
    const email = address();
    const user = await signUp(email);
    await cloud.call('POST', '/cloud/auth/send-password-reset', { body: { email } });
    const [mail] = await mails(email);
    expect(mail.subject).toBe('Reset your password for Telvora Pollen');
    const form = await open(mail.link);
    expect(form.text).toContain('name="newPassword"');
    const code = new URL(mail.link).searchParams.get('oobCode')!;

    const post = (newPassword: string) =>
      fetch(`${cloud.base}/cloud/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword }),
      });
    const weak = await post('123');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('at least 6 characters');
    const done = await post('brand-new');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed');
    expect((await post('another1')).status).toBe(400);

    expect(
      (await cloud.call('POST', '/cloud/auth/token', { body: { refreshToken: user.refreshToken } })).status,
    ).toBe(401);
    expect((await cloud.call('GET', '/cloud/auth/user', { token: user.idToken })).status).toBe(401);
    const old = await cloud.call('POST', '/cloud/auth/sign-in', { body: { email, password: 'secret1' } });
    expect(old.body.error.code).toBe('auth/invalid-credential');
    const fresh = await cloud.call('POST', '/cloud/auth/sign-in', { body: { email, password: 'brand-new' } });
    expect(fresh.status).toBe(200);
  });

  it('sends no reset mail to an unknown address but answers as for a known one', async () => {
    const email = address();
    const res = await cloud.call('POST', '/cloud/auth/send-password-reset', { body: { email } });
    expect(res.status).toBe(200);
    expect(await mails(email)).toEqual([]);
  });

  it("revokes the session's refresh token on sign-out, other sessions stay", async () => {
    const email = address();
    const a = await signUp(email);
    const b = authResultSchema.parse(
      (await cloud.call('POST', '/cloud/auth/sign-in', { body: { email, password: 'secret1' } })).body,
    );
    expect(
      (await cloud.call('POST', '/cloud/auth/sign-out', { body: { refreshToken: a.refreshToken } })).status,
    ).toBe(200);
    expect(
      (await cloud.call('POST', '/cloud/auth/token', { body: { refreshToken: a.refreshToken } })).status,
    ).toBe(401);
    expect(
      (await cloud.call('POST', '/cloud/auth/token', { body: { refreshToken: b.refreshToken } })).status,
    ).toBe(200);
  });

  it('refuses a disabled user at sign-in and ends its sessions', async () => {
    const email = address();
    const user = await signUp(email);
    await cloud.call('PATCH', `/cloud/admin/auth/users/${user.uid}`, {
      admin: true,
      body: { disabled: true },
    });
    const res = await cloud.call('POST', '/cloud/auth/sign-in', { body: { email, password: 'secret1' } });
    expect(res.body.error.code).toBe('auth/user-disabled');
    expect((await cloud.call('GET', '/cloud/auth/user', { token: user.idToken })).status).toBe(401);
  });

  it('signs in with the Google stand-in: one account per Google address, verified', async () => {
    const email = address();
    const picked = await cloud.call('POST', '/cloud/auth/google/account', { body: { email, name: 'Kari' } });
    const first = await cloud.call('POST', '/cloud/auth/google', { body: picked.body });
    expect(first.body).toMatchObject({
      email,
      emailVerified: true,
      providerId: 'google.com',
      isAnonymous: false,
    });
    const again = await cloud.call('POST', '/cloud/auth/google', {
      body: (await cloud.call('POST', '/cloud/auth/google/account', { body: { email } })).body,
    });
    expect(again.body.uid).toBe(first.body.uid);
    // a token of the cloud's own sessions is no Google id token
    const forged = await cloud.call('POST', '/cloud/auth/google', { body: { idToken: first.body.idToken } });
    expect(forged.body.error.code).toBe('auth/invalid-credential');
    const chooser = await cloud.call('GET', '/cloud/auth/google/chooser');
    expect(chooser.text).toContain('Choose an account');
  });
});

describe('concurrent guesses over HTTP', () => {
  it('compares five of 60 concurrent wrong passwords, refuses the rest and then the right one', async () => {
    const email = address();
    await signUp(email);
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        cloud.call('POST', '/cloud/auth/sign-in', { body: { email, password: `guess-${i}` } }),
      ),
    );
    const count = (status: number) => guesses.filter((r) => r.status === status).length;
    expect([count(400), count(429)]).toEqual([5, 55]);
    const locked = await cloud.call('POST', '/cloud/auth/sign-in', { body: { email, password: 'secret1' } });
    for (const refused of [...guesses.filter((r) => r.status === 429), locked])
      expect(refused.body).toEqual({
        error: { code: 'auth/too-many-requests', message: expect.stringContaining('Try again later') },
      });
    expect(locked.status).toBe(429);
  });
});

describe('an address proved by Google', () => {
  async function google(email: string) {
    const picked = await cloud.call('POST', '/cloud/auth/google/account', { body: { email } });
    const res = await cloud.call('POST', '/cloud/auth/google', { body: picked.body });
    expect(res.status, res.text).toBe(200);
    return authResultSchema.parse(res.body);
  }
  const record = (uid: string, idToken: string) =>
    cloud.call('GET', `/cloud/db/documents/User/${uid}`, { token: idToken });

  it.each([
    {
      over: 'an unverified password account',
      verified: false,
      provider: 'google.com',
      password: 400,
      earlier: 401,
    },
    {
      over: 'a verified password account',
      verified: true,
      provider: 'password',
      password: 200,
      earlier: 200,
    },
  ])(
    'signs in to $over: the same uid, verified, the password and earlier sessions answer $password/$earlier',
    async ({ verified, provider, password, earlier }) => {
      const email = address();
      const first = await signUp(email);
      const put = await cloud.call('PUT', `/cloud/db/documents/User/${first.uid}`, {
        token: first.idToken,
        body: { fields: { uid: { stringValue: first.uid } } },
      });
      expect(put.status).toBe(200);
      if (verified) {
        await cloud.call('POST', '/cloud/auth/send-verification', { token: first.idToken });
        expect((await open((await mails(email))[0].link)).status).toBe(200);
      }

      const owner = await google(email);
      expect(owner).toMatchObject({ uid: first.uid, emailVerified: true, providerId: provider });
      expect((await record(owner.uid, owner.idToken)).status).toBe(200);

      const signIn = await cloud.call('POST', '/cloud/auth/sign-in', {
        body: { email, password: 'secret1' },
      });
      expect(signIn.status).toBe(password);
      if (password === 400) expect(signIn.body.error.code).toBe('auth/invalid-credential');
      expect((await record(first.uid, first.idToken)).status).toBe(earlier);
      const refreshed = await cloud.call('POST', '/cloud/auth/token', {
        body: { refreshToken: first.refreshToken },
      });
      expect(refreshed.status).toBe(earlier);
      expect((await google(email)).uid).toBe(first.uid);
    },
  );

  it('keeps a Google account when its address is signed up with a password afterwards', async () => {
    const email = address();
    const owner = await google(email);
    const signUpAgain = await cloud.call('POST', '/cloud/auth/sign-up', {
      body: { email, password: 'secret1' },
    });
    expect(signUpAgain.body.error.code).toBe('auth/email-already-in-use');
    const signIn = await cloud.call('POST', '/cloud/auth/sign-in', { body: { email, password: 'secret1' } });
    expect(signIn.body.error.code).toBe('auth/invalid-credential');
    expect((await record(owner.uid, owner.idToken)).status).toBe(200);
    expect(
      (await cloud.call('POST', '/cloud/auth/token', { body: { refreshToken: owner.refreshToken } })).status,
    ).toBe(200);
    expect((await google(email)).uid).toBe(owner.uid);
  });
});

describe('auth service rules over time', () => {
  function service() {
    let now = Date.UTC(2026, 4, 15, 8);
    const sent: { to: string; link: string }[] = [];
    const db = new Database(':memory:');
    const auth = new AuthService(db, new Meta(db), { now: () => now, sendMail: (m) => sent.push(m) });
    return { auth, sent, advance: (ms: number) => (now += ms) };
  }
  const codeOf = (link: string) => new URL(link).searchParams.get('oobCode')!;

  it('refuses an address after five failed sign-ins for the rest of the window, even the right password', async () => {
    const { auth, advance } = service();
    await auth.signUp('kari@example.com', 'secret1');
    for (let i = 0; i < 5; i++)
      await expect(auth.signIn('kari@example.com', 'nope')).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    await expect(auth.signIn('kari@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
      status: 429,
    });
    advance(FAILED_SIGN_IN_WINDOW_MS);
    await expect(auth.signIn('kari@example.com', 'secret1')).resolves.toMatchObject({
      email: 'kari@example.com',
    });
  });

  it.each([
    ['first', 0, 200],
    ['fifth', 4, 200],
    ['sixth', 5, 429],
    ['last', 59, 429],
  ])(
    'compares at most five of 60 concurrent guesses; the right password sent %s (at %i) answers %i',
    async (_, at, right) => {
      const { auth } = service();
      await auth.signUp('eva@example.com', 'secret1');
      const status = (attempt: Promise<unknown>) =>
        attempt.then(
          () => 200,
          (e: { status: number }) => e.status,
        );
      const statuses = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          status(auth.signIn('eva@example.com', i === at ? 'secret1' : `wrong-${i}`)),
        ),
      );
      expect(statuses[at]).toBe(right);
      expect(statuses.filter((s) => s !== 429)).toHaveLength(5);
      expect(statuses.filter((s) => s === 200)).toHaveLength(right === 200 ? 1 : 0);
      // a right password clears the failures; without it the address stays refused
      expect(await status(auth.signIn('eva@example.com', 'secret1'))).toBe(right);
    },
  );

  it('lets a reset code expire after an hour', async () => {
    const { auth, sent, advance } = service();
    await auth.signUp('ola@example.com', 'secret1');
    auth.sendPasswordReset('ola@example.com', 'http://127.0.0.1:1');
    advance(RESET_CODE_MS);
    await expect(auth.applyPasswordReset(codeOf(sent[0].link), 'brand-new')).resolves.toBeNull();
    await expect(auth.signIn('ola@example.com', 'secret1')).resolves.toBeTruthy();
  });

  it('puts the sign-in time into the ID token; deletion needs a recent one, a new sign-in gives it', async () => {
    const { auth, advance } = service();
    const user = await auth.signUp('per@example.com', 'secret1');
    const signedInAt = decodeJwt(user.idToken).auth_time as number;
    advance(RECENT_LOGIN_SECONDS * 1000 + 1000);
    const refreshed = await auth.refresh(user.refreshToken);
    const claims = await auth.verifyClaims(refreshed.idToken);
    expect(claims.authTime).toBe(signedInAt);
    expect(() => auth.deleteSelf(claims)).toThrow(
      expect.objectContaining({ code: 'auth/requires-recent-login' }),
    );

    await expect(auth.reauthenticate(claims, 'per@example.com', 'wrong1')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    const again = await auth.reauthenticate(claims, 'per@example.com', 'secret1');
    expect(again.uid).toBe(user.uid);
    auth.deleteSelf(await auth.verifyClaims(again.idToken));
    expect(auth.user(user.uid)).toBeUndefined();
    await expect(auth.refresh(user.refreshToken)).rejects.toMatchObject({ status: 401 });
  });

  it('lets an anonymous user delete itself however long ago it signed in', async () => {
    const { auth, advance } = service();
    const anon = await auth.createAnonymous();
    advance(30 * 24 * 3600_000);
    auth.deleteSelf({
      uid: anon.uid,
      isAnonymous: true,
      authTime: decodeJwt(anon.idToken).auth_time as number,
    });
    expect(auth.user(anon.uid)).toBeUndefined();
  });
});

describe('account deletion erases the user from the cloud', () => {
  it('leaves no document, token, mail, crash report, log line or analytics uid of the user', async () => {
    const email = address();
    const user = await signUp(email);
    const other = await cloud.signIn();
    const { token } = (
      await cloud.call('POST', '/cloud/messaging/token', { body: { installationId: `i${n}` } })
    ).body;
    const put = (path: string, fields: object, idToken = user.idToken) =>
      cloud.call('PUT', `/cloud/db/documents/${path}`, { token: idToken, body: { fields } });
    await put(`User/${user.uid}`, { uid: { stringValue: user.uid }, token: { stringValue: token } });
    await put(`User/${user.uid}/DiaryEntries/2026-05-15`, { feeling: { integerValue: '2' } });
    await put(`User/${user.uid}/HealthDataAcceptanceHistory/a`, { accepted: { booleanValue: true } });
    await put(`User/${other.uid}`, { uid: { stringValue: other.uid } }, other.idToken);
    const answer = (uid: string, idToken: string) =>
      cloud.call('POST', '/cloud/db/collections/FeedbackAnswers', {
        token: idToken,
        body: {
          fields: {
            uid: { stringValue: uid },
            timestamp: { timestampValue: { seconds: 1_777_622_400, nanos: 0 } },
            answers: { mapValue: { fields: {} } },
          },
        },
      });
    await answer(user.uid, user.idToken);
    await answer(other.uid, other.idToken);
    await cloud.call('POST', '/cloud/crash-reports', {
      body: { fatal: false, kind: 'ui', message: 'boom', uid: user.uid },
    });
    await cloud.call('POST', '/cloud/logging/v2/entries:write', {
      body: {
        logName: 'projects/p/logs/app',
        resource: { type: 'global' },
        entries: [
          { textPayload: `New user created with UID ${user.uid}` },
          { textPayload: `kept ${other.uid}` },
        ],
      },
    });
    await cloud.call('POST', '/cloud/analytics/events', {
      body: { appInstanceId: 'inst', uid: user.uid, events: [{ name: 'delete_account', params: {} }] },
    });
    await cloud.call('POST', '/cloud/auth/send-verification', { token: user.idToken });

    const deleted = await cloud.call('POST', '/cloud/auth/delete', { token: user.idToken });
    expect(deleted.status, deleted.text).toBe(200);

    const admin = (url: string) => cloud.call('GET', url, { admin: true });
    expect((await admin(`/cloud/admin/auth/users/${user.uid}`)).status).toBe(404);
    for (const path of [
      `User/${user.uid}`,
      `User/${user.uid}/DiaryEntries/2026-05-15`,
      `User/${user.uid}/HealthDataAcceptanceHistory/a`,
    ])
      expect((await admin(`/cloud/admin/documents/${path}`)).body.exists, path).toBe(false);
    expect((await admin(`/cloud/admin/documents/User/${other.uid}`)).body.exists).toBe(true);
    const answers = (await admin('/cloud/admin/collections/FeedbackAnswers')).body.documents;
    expect(
      answers.map((d: { fields: { uid: { stringValue: string } } }) => d.fields.uid.stringValue),
    ).toEqual([other.uid]);
    expect(await mails(email)).toEqual([]);
    expect((await cloud.call('GET', `/cloud/messaging/stream?token=${token}`)).status).toBe(404);
    const everything = [
      (await admin('/cloud/admin/crash-reports')).text,
      (await admin('/cloud/admin/logs')).text,
      (await admin('/cloud/admin/analytics')).text,
    ].join('\n');
    expect(everything).not.toContain(user.uid);
    expect(everything).toContain(other.uid);
    expect(
      (await admin('/cloud/admin/analytics')).body.events.some(
        (e: { name: string }) => e.name === 'delete_account',
      ),
    ).toBe(true);

    // reports that were still on their way when the account went are not kept either
    await cloud.call('POST', '/cloud/crash-reports', {
      body: { fatal: true, kind: 'ui', message: 'late', uid: user.uid },
    });
    await cloud.call('POST', '/cloud/logging/v2/entries:write', {
      body: {
        logName: 'projects/p/logs/app',
        resource: { type: 'global' },
        entries: [{ textPayload: 'late line', labels: { user_id: user.uid } }, { textPayload: 'kept line' }],
      },
    });
    await cloud.call('POST', '/cloud/analytics/events', {
      body: { appInstanceId: 'inst', uid: user.uid, events: [{ name: 'late_event', params: {} }] },
    });
    const later = [
      (await admin('/cloud/admin/crash-reports')).text,
      (await admin('/cloud/admin/logs')).text,
      (await admin('/cloud/admin/analytics')).text,
    ].join('\n');
    expect(later).not.toContain(user.uid);
    expect(later).toContain('kept line');
    expect(later).toContain('late_event');
  });

  it('refuses a deletion without a signed-in user', async () => {
    expect((await cloud.call('POST', '/cloud/auth/delete')).status).toBe(401);
  });
});
