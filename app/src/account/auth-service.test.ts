import { beforeEach, describe, expect, it, vi } from 'vitest';
import { translatorFor } from '@/i18n';
import { AuthError } from '@/platform/auth';
import { MemoryAuth, MemoryGoogleSignIn } from '@/platform/memory';
import { AuthService } from './auth-service';
import { checkLoginEmail, checkLoginPassword, checkSignUpPassword, isDeleteConfirmed } from './field-checks';
import { UserNotifier } from './user-notifier';

const t = translatorFor({ 'wrong-password': 'Feil passord', enter_email: 'Skriv inn en e-postadresse' });
let auth: MemoryAuth;
let google: MemoryGoogleSignIn;
let notifier: UserNotifier;
let progress: boolean[];
let service: AuthService;
let box: Map<string, unknown>;

beforeEach(() => {
  auth = new MemoryAuth();
  google = new MemoryGoogleSignIn();
  notifier = new UserNotifier((step) => step());
  progress = [];
  notifier.addListener(() => progress.push(notifier.inProgress));
  box = new Map();
  service = new AuthService({
    auth,
    googleSignIn: google,
    userNotifier: notifier,
    userBox: box,
    t,
    language: 'nb',
    reportUnawaited: () => {},
  });
});

describe('handleError', () => {
  it.each([
    [
      'an auth error with a translated code',
      new AuthError('wrong-password', 'The password is invalid.'),
      'Feil passord',
    ],
    [
      'an auth error without a translation',
      new AuthError('user-disabled', 'Disabled by an admin'),
      'Disabled by an admin',
    ],
    ['an auth error without a message', new AuthError('odd-code', ''), 'Unknown error'],
    ['any other error', new TypeError('boom'), 'TypeError: boom'],
    ['a thrown text', 'plain', 'plain'],
  ])('gives %s', (_, error, text) => {
    expect(service.handleError(error)).toBe(text);
  });
});

describe('field checks', () => {
  it.each([
    ['', 'Skriv inn en e-postadresse'],
    ['kari', 'Please enter a valid email'],
    ['kari@example', 'Please enter a valid email'],
    ['kari @example.com', 'Please enter a valid email'],
    ['kari@example.com', null],
  ])('login e-mail %j gives %j', (email, error) => {
    expect(checkLoginEmail(email, t)).toBe(error);
  });
  it('asks for a password on both pages, with their own keys', () => {
    expect(checkLoginPassword('', translatorFor({}))).toBe('Please enter a password');
    expect(checkSignUpPassword('', translatorFor({ password_is_empty: 'Tomt' }))).toBe('Tomt');
    expect(checkLoginPassword(' ', t)).toBeNull();
  });
  it.each([
    ['DELETE', true],
    ['delete', false],
    ['DELETE ', false],
    [' DELETE', false],
  ])('confirmation %j deletes: %s', (text, ok) => {
    expect(isDeleteConfirmed(text)).toBe(ok);
  });
});

describe('AuthService', () => {
  it('signs an unverified account out again and reports it; a verified one is published', async () => {
    auth.addAccount('new@example.com', 'secret1', { emailVerified: false });
    const onError = vi.fn();
    await service.signInWithEmailAndPassword('new@example.com', 'secret1', onError, () => {});
    expect(onError).toHaveBeenCalledWith('Email not verified. Please check your inbox.');
    expect(auth.currentUser).toBeNull();

    auth.addAccount('kari@example.com', 'secret1');
    const onSuccess = vi.fn();
    await service.signInWithEmailAndPassword('kari@example.com', 'secret1', () => {}, onSuccess);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ email: 'kari@example.com' }));
    expect(notifier.user?.email).toBe('kari@example.com');
    expect(progress).toContain(true);
    expect(notifier.inProgress).toBe(false);
  });

  it('passes the malformed-credential message on unchanged, for the login page to recognise', async () => {
    const onError = vi.fn();
    await service.signInWithEmailAndPassword('x@example.com', 'nope', onError, () => {});
    expect(onError).toHaveBeenCalledWith('The supplied auth credential is malformed or has expired.');
    expect(notifier.inProgress).toBe(false);
  });

  it('ends a cancelled Google sign-in silently', async () => {
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await service.signInWithGoogle(onError, onSuccess);
    expect([onError.mock.calls.length, onSuccess.mock.calls.length, notifier.inProgress]).toEqual([
      0,
      0,
      false,
    ]);
    google.next = { idToken: 'g@example.com', accessToken: null };
    await service.signInWithGoogle(onError, onSuccess);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ providerId: 'google.com' }));
  });

  it('sends the new account its verification mail, signs it out and publishes no user', async () => {
    const onSuccess = vi.fn();
    await service.createUserWithEmailAndPassword('ola@example.com', 'secret1', () => {}, onSuccess);
    expect(auth.verificationsSent).toEqual(['ola@example.com']);
    expect(auth.currentUser).toBeNull();
    expect(notifier.user).toBeNull();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(auth.language).toBe('nb');
    const onError = vi.fn();
    await service.createUserWithEmailAndPassword('ola@example.com', 'secret1', onError, () => {});
    expect(onError).toHaveBeenCalledWith('The email address is already in use by another account.');
  });

  it('revokes the stored authorization code at logout without waiting for it', async () => {
    await auth.signInAnonymously();
    box.set('revokeToken', 'apple-code');
    await service.logout();
    expect(auth.currentUser).toBeNull();
    expect(auth.revoked).toEqual(['apple-code']);
  });
});
