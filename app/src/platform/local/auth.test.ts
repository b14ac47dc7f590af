import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud } from '@/test-support/http-fixtures.mjs';
import { AuthError } from '../auth';
import { LocalAuth, MemorySessionStore } from './auth';

const token = 'local-auth-test-token';
let cloud: { origin: string; close(): Promise<void> };
beforeAll(async () => {
  cloud = await startLocalCloud({ LOCAL_CLOUD_ADMIN_TOKEN: token });
});
afterAll(() => cloud.close());

const admin = async (path: string) =>
  (await fetch(cloud.origin + path, { headers: { authorization: `Bearer ${token}` } })).json() as Promise<{
    mails: { link: string }[];
  }>;
let n = 0;
const address = () => `local${++n}.${Date.now()}@example.com`;

describe('LocalAuth against the local cloud', () => {
  it('restores its stored session: a second start signs in as the same anonymous user', async () => {
    const store = new MemorySessionStore();
    const first = await new LocalAuth(cloud.origin, store).signInAnonymously();
    // a new start with the local boxes cleared asks for an anonymous user again
    const restarted = new LocalAuth(cloud.origin, store);
    expect(restarted.currentUser?.uid).toBe(first.uid);
    expect((await restarted.signInAnonymously()).uid).toBe(first.uid);
  });

  it('signs up, tells the listeners, verifies by the mailed link and reloads the verified user', async () => {
    const auth = new LocalAuth(cloud.origin, new MemorySessionStore());
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const email = address();
    const user = await auth.createUserWithEmailAndPassword(email, 'secret1');
    expect(user).toMatchObject({ email, emailVerified: false, providerId: 'password', isAnonymous: false });
    expect(seen).toEqual([null, user.uid]);
    auth.setLanguageCode('nb');
    await auth.sendEmailVerification();
    const { mails } = await admin(`/cloud/admin/mailbox?to=${encodeURIComponent(email)}`);
    expect((await fetch(mails[0].link)).status).toBe(200);
    expect(await auth.reload()).toMatchObject({ uid: user.uid, emailVerified: true });
  });

  it.each([
    ['a wrong password', 'wrong-pw', 'invalid-credential'],
    ['a malformed address', null, 'invalid-email'],
  ])('reports %s as an auth error with the code', async (_, password, code) => {
    const auth = new LocalAuth(cloud.origin, new MemorySessionStore());
    const email = address();
    await new LocalAuth(cloud.origin, new MemorySessionStore()).createUserWithEmailAndPassword(
      email,
      'secret1',
    );
    const attempt = password
      ? auth.signInWithEmailAndPassword(email, password)
      : auth.signInWithEmailAndPassword('x', 'y');
    await expect(attempt).rejects.toEqual(expect.objectContaining({ code, name: 'AuthError' }));
    await expect(attempt).rejects.toBeInstanceOf(AuthError);
  });

  it('signs out when the service ended the session, instead of failing every request', async () => {
    const store = new MemorySessionStore();
    const auth = new LocalAuth(cloud.origin, store);
    const email = address();
    await auth.createUserWithEmailAndPassword(email, 'secret1');
    // the same account on another phone deletes it
    const other = new LocalAuth(cloud.origin, new MemorySessionStore());
    await other.signInWithEmailAndPassword(email, 'secret1');
    await other.deleteCurrentUser();
    expect(other.currentUser).toBeNull();
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    expect(await auth.getIdToken(true)).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(store.session).toBeNull();
    expect(seen.at(-1)).toBeNull();
  });

  it('revokes the refresh token at sign-out', async () => {
    const store = new MemorySessionStore();
    const auth = new LocalAuth(cloud.origin, store);
    await auth.createUserWithEmailAndPassword(address(), 'secret1');
    const refreshToken = store.session!.refreshToken;
    await auth.signOut();
    await expect
      .poll(
        async () =>
          (
            await fetch(`${cloud.origin}/cloud/auth/token`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ refreshToken }),
            })
          ).status,
      )
      .toBe(401);
  });
});
