import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { NativeGoogleSignIn, PopupGoogleSignIn, type NativeGoogle } from './google-sign-in';

const rejected = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

function fakePlugin(answer: () => Promise<unknown>) {
  const calls: string[] = [];
  const plugin = {
    signOut: async () => void calls.push('signOut'),
    signInWithGoogle: async (options?: { skipNativeAuth?: boolean }) => {
      calls.push(`signInWithGoogle skipNativeAuth=${options?.skipNativeAuth}`);
      return answer();
    },
  } as unknown as NativeGoogle;
  return { plugin, calls };
}

describe('Google sign-in on the phone', () => {
  it('asks the chooser afresh and hands back Google’s tokens without a native sign-in', async () => {
    const { plugin, calls } = fakePlugin(async () => ({
      user: null,
      credential: { providerId: 'google.com', idToken: 'id-1', accessToken: 'at-1' },
    }));
    expect(await new NativeGoogleSignIn(plugin).signIn()).toEqual({ idToken: 'id-1', accessToken: 'at-1' });
    expect(calls).toEqual(['signOut', 'signInWithGoogle skipNativeAuth=true']);
  });

  it.each([
    ['activity is cancelled by the user.', undefined],
    ['Authorization canceled.', undefined],
    ['12501: ', undefined],
  ])('takes "%s" for a cancelled choice', async (message, code) => {
    const { plugin } = fakePlugin(() => Promise.reject(rejected(message, code)));
    expect(await new NativeGoogleSignIn(plugin).signIn()).toBeNull();
  });

  it('answers null without a token, and a failure as the auth port’s error', async () => {
    expect(
      await new NativeGoogleSignIn(fakePlugin(async () => ({ credential: null })).plugin).signIn(),
    ).toBeNull();
    const failing = fakePlugin(() =>
      Promise.reject(rejected('A network error occurred', 'auth/network-request-failed')),
    );
    const error = await new NativeGoogleSignIn(failing.plugin).signIn().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code: 'network-request-failed', message: 'A network error occurred' });
  });
});

describe('Google sign-in in a browser', () => {
  it.each([
    [
      'a closed pop-up',
      () =>
        Promise.reject(rejected('Firebase: Error (auth/popup-closed-by-user).', 'auth/popup-closed-by-user')),
    ],
    ['a second pop-up', () => Promise.reject(rejected('x', 'auth/cancelled-popup-request'))],
    ['no credential', async () => null],
  ])('answers null for %s', async (_what, popup) => {
    expect(await new PopupGoogleSignIn(popup).signIn()).toBeNull();
  });

  it('hands back the pop-up’s tokens, and refuses with the SDK’s code', async () => {
    expect(
      await new PopupGoogleSignIn(async () => ({ idToken: 'id-2', accessToken: null })).signIn(),
    ).toEqual({
      idToken: 'id-2',
      accessToken: null,
    });
    const blocked = new PopupGoogleSignIn(() => Promise.reject(rejected('blocked', 'auth/popup-blocked')));
    await expect(blocked.signIn()).rejects.toMatchObject({ code: 'popup-blocked' });
  });
});
