import { beforeEach, describe, expect, it, vi } from 'vitest';
import { translatorFor } from '@/i18n';
import { AuthError } from '@/platform/auth';
import { MemoryAuth, MemoryGoogleSignIn } from '@/platform/memory';
import type { AccountNavigation } from './account-navigation';
import { AccountViewModel, DeleteAccountViewModel, accountView, idleTimerValue } from './account-view-models';
import { AuthService } from './auth-service';
import { UserNotifier } from './user-notifier';

const t = translatorFor({});
const settle = () => new Promise((r) => setTimeout(r, 0));
const nav = (): AccountNavigation => ({ open: vi.fn(), back: vi.fn(), toHome: vi.fn(), toSettings: vi.fn() });

describe('accountView', () => {
  it.each([
    ['nobody', null, { showProviderCard: false, showVerificationCard: false, showVerifyButton: false }],
    [
      'an anonymous user',
      { uid: 'a', isAnonymous: true, email: null, emailVerified: false, providerId: null },
      { accountUser: false, showProviderCard: false, showResetPassword: false },
    ],
    [
      'an unverified e-mail user',
      { uid: 'u', isAnonymous: false, email: 'k@example.com', emailVerified: false, providerId: 'password' },
      { showProviderCard: true, showVerificationCard: true, showResetPassword: true, showVerifyButton: true },
    ],
    [
      'a verified e-mail user',
      { uid: 'u', isAnonymous: false, email: 'k@example.com', emailVerified: true, providerId: 'password' },
      { showVerificationCard: true, showResetPassword: true, showVerifyButton: false },
    ],
    [
      'a Google user',
      { uid: 'g', isAnonymous: false, email: 'g@example.com', emailVerified: true, providerId: 'google.com' },
      { showProviderCard: true, showVerificationCard: false, showResetPassword: false },
    ],
  ])('for %s', (_, user, shown) => {
    expect(accountView(user)).toMatchObject(shown);
  });
});

describe('AccountViewModel', () => {
  let auth: MemoryAuth;
  let tick: (() => void) | null;
  let stopped: number;
  let toasts: string[];
  let sends: number;
  let vm: AccountViewModel;
  let shown: UserNotifier;
  beforeEach(() => {
    auth = new MemoryAuth();
    tick = null;
    stopped = 0;
    toasts = [];
    sends = 0;
    const userNotifier = new UserNotifier((s) => s());
    shown = userNotifier;
    vm = new AccountViewModel({
      auth: new AuthService({
        auth,
        googleSignIn: new MemoryGoogleSignIn(),
        userNotifier,
        userBox: new Map(),
        t,
        language: 'en',
        reportUnawaited: () => {},
      }),
      userNotifier,
      userService: async () => ({ clearLocalData: async () => {}, resetUserStreak: async () => {} }),
      streak: { resetStreak: () => {} },
      sendEmailVerification: async () => void sends++,
      t,
      nav: nav(),
      toast: (m) => toasts.push(m),
      logEvent: () => {},
      logError: () => {},
      restartApp: () => {},
      every: (_ms, fn) => {
        tick = fn;
        return () => stopped++;
      },
    });
  });

  it('keeps the verification button inert through the whole countdown, about 61 seconds', async () => {
    await vm.sendVerification();
    expect(toasts).toEqual(['Email verification request sent']);
    const labels: string[] = [];
    let ticks = 0;
    while (vm.verificationInert) {
      await vm.sendVerification();
      tick!();
      ticks++;
      labels.push(vm.verificationLabel);
    }
    expect(sends).toBe(1);
    expect(ticks).toBe(61);
    expect(vm.timerValue).toBe(idleTimerValue);
    expect(stopped).toBe(1);
    expect(labels[0]).toBe('Email verification sent (59)');
    expect(labels.at(-1)).toBe('Send email verification');
  });

  it('shows the reset toast when the call returns, also after it failed', async () => {
    auth.addAccount('k@example.com', 'secret1');
    await auth.signInWithEmailAndPassword('k@example.com', 'secret1');
    shown.setUser(auth.currentUser);
    auth.fail = (op) =>
      op === 'sendPasswordResetEmail' ? new AuthError('network-request-failed', 'offline') : null;
    await vm.resetPassword();
    expect(toasts).toEqual(['Reset password request sent']);
  });
});

describe('DeleteAccountViewModel', () => {
  let auth: MemoryAuth;
  let wiped: number;
  let restarts: number;
  let toasts: string[];
  let vm: DeleteAccountViewModel;
  let userNotifier: UserNotifier;
  beforeEach(async () => {
    auth = new MemoryAuth();
    auth.addAccount('k@example.com', 'secret1');
    await auth.signInWithEmailAndPassword('k@example.com', 'secret1');
    userNotifier = new UserNotifier((s) => s());
    userNotifier.setUser(auth.currentUser);
    wiped = 0;
    restarts = 0;
    toasts = [];
    vm = new DeleteAccountViewModel({
      userNotifier,
      currentUser: () => auth.currentUser,
      deleteCurrentUser: () => auth.deleteCurrentUser(),
      reauthenticate: (e, p) => auth.reauthenticateWithPassword(e, p),
      wipeLocalData: async () => void wiped++,
      t,
      toast: (m) => toasts.push(m),
      logEvent: () => {},
      restartApp: () => restarts++,
      wait: async () => {},
    });
  });

  it.each(['delete', 'DELETE ', ''])('deletes nothing for %j', async (word) => {
    vm.setConfirmation(word);
    await vm.press();
    expect(vm.wrongWord).toBe('Please type DELETE exactly to confirm');
    expect([auth.deleted, wiped, restarts]).toEqual([[], 0, 0]);
  });

  it('asks for the password on a stale login, then starts over and deletes', async () => {
    auth.needsRecentLogin = true;
    vm.setConfirmation('DELETE');
    const pressing = vm.press();
    await vi.waitFor(() => expect(vm.askingPassword).toBe(true));
    vm.answerPassword('secret1');
    await pressing;
    expect(auth.deleted).toHaveLength(1);
    expect(toasts).toEqual(['Deleting User account...', 'Deleting User account...']);
    expect([wiped, restarts]).toEqual([1, 1]);
  });

  // the last toast is the one a person reads: a wrong password's must not be replaced
  it.each([
    [
      'a wrong password',
      'nope',
      ['Deleting User account...', 'Authentication failed. Try again later.'],
      'Authentication failed. Try again later.',
    ],
    ['a cancel', null, ['Deleting User account...', 'Something went wrong!'], 'Something went wrong!'],
  ])('after %s keeps the account and the local data', async (_, password, shown, failure) => {
    auth.needsRecentLogin = true;
    vm.setConfirmation('DELETE');
    const pressing = vm.press();
    await vi.waitFor(() => expect(vm.askingPassword).toBe(true));
    vm.answerPassword(password);
    await pressing;
    expect(toasts).toEqual(shown);
    expect([auth.deleted, wiped, restarts]).toEqual([[], 0, 0]);
    expect(vm.failure).toBe(failure);
  });

  it('deletes an anonymous user without asking', async () => {
    await auth.signOut();
    await auth.signInAnonymously();
    auth.needsRecentLogin = true;
    vm.setConfirmation('DELETE');
    await vm.press();
    await settle();
    expect(toasts).toEqual(['Deleting anonymous account...']);
    expect([auth.deleted.length, wiped, restarts]).toEqual([1, 1, 1]);
  });
});
