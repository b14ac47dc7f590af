import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from './auth';
import { Meta } from './meta';

// the test decides when a password compare ends, so a revocation can land while one runs
const gate = vi.hoisted(() => ({ held: Promise.resolve() }));
vi.mock('./passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords')>();
  return {
    ...real,
    verifyPassword: async (password: string, stored: string) => {
      const ok = await real.verifyPassword(password, stored);
      await gate.held;
      return ok;
    },
  };
});

describe('a sign-in whose password was being compared when the sessions were revoked', () => {
  it.each([
    {
      by: 'a Google sign-in taking the address over',
      code: 'auth/invalid-credential',
      revoke: async (auth: AuthService) =>
        auth.signInWithGoogle((await auth.googleIdToken('eva@example.com')).idToken),
    },
    {
      by: 'a password reset',
      code: 'auth/invalid-credential',
      revoke: async (auth: AuthService, links: string[]) => {
        auth.sendPasswordReset('eva@example.com', 'http://127.0.0.1:1');
        const code = new URL(links[0]).searchParams.get('oobCode')!;
        expect(await auth.applyPasswordReset(code, 'brand-new')).not.toBeNull();
      },
    },
    {
      by: 'an admin disabling the user',
      code: 'auth/user-disabled',
      revoke: async (auth: AuthService, _: string[], uid: string) => void auth.setDisabled(uid, true),
    },
  ])('gets no session after $by', async ({ code, revoke }) => {
    const db = new Database(':memory:');
    const links: string[] = [];
    const auth = new AuthService(db, new Meta(db), { sendMail: (m) => links.push(m.link) });
    const { uid } = await auth.signUp('eva@example.com', 'secret1');
    let release = () => {};
    gate.held = new Promise<void>((resolve) => (release = resolve));
    const signIn = auth.signIn('eva@example.com', 'secret1');
    await revoke(auth, links, uid);
    const tokensBefore = db.prepare('SELECT count(*) AS n FROM refresh_tokens').get() as { n: number };
    release();
    await expect(signIn).rejects.toMatchObject({ code });
    expect(db.prepare('SELECT count(*) AS n FROM refresh_tokens').get()).toEqual(tokensBefore);
    db.close();
  });
});
