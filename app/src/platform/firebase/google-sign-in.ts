import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  connectAuthEmulator,
  GoogleAuthProvider,
  initializeAuth,
  inMemoryPersistence,
  signInWithPopup,
} from 'firebase/auth';
import { AuthError, type GoogleCredential, type GoogleSignIn } from '../auth';

/** The plug-in's Google sign-in, as far as the app uses it. */
export type NativeGoogle = Pick<FirebaseAuthenticationPlugin, 'signInWithGoogle' | 'signOut'>;

// the native SDKs and the browser SDK say "canceled", "cancelled" or "closed by user"
const cancelled = /cancel|popup-closed-by-user|12501/i;

function failure(error: unknown): AuthError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new AuthError(
    typeof code === 'string' && code ? code.replace(/^auth\//, '') : 'google-sign-in-failed',
    message,
  );
}

const isCancel = (error: unknown) =>
  cancelled.test(
    `${(error as { code?: unknown } | null)?.code ?? ''} ${error instanceof Error ? error.message : String(error)}`,
  );

/**
 * Google's account chooser on the phone, through the plug-in's native sign-in. It only hands back
 * Google's tokens (`skipNativeAuth`): the Firebase JS SDK signs in with them, as in a browser.
 */
export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(private readonly plugin: NativeGoogle) {}

  async signIn(): Promise<GoogleCredential | null> {
    let result;
    try {
      // the account chosen last time would be taken without asking; the person chooses each time
      await this.plugin.signOut().catch(() => undefined);
      result = await this.plugin.signInWithGoogle({ skipNativeAuth: true });
    } catch (error) {
      if (isCancel(error)) return null;
      throw failure(error);
    }
    const idToken = result.credential?.idToken;
    if (!idToken) return null;
    return { idToken, accessToken: result.credential?.accessToken ?? null };
  }
}

/** Runs Google's sign-in page and answers what it hands back, or rejects as the SDK does. */
export type GooglePopup = () => Promise<{ idToken: string | null; accessToken: string | null } | null>;

/** Google's chooser in a browser build: the SDK's sign-in pop-up. */
export class PopupGoogleSignIn implements GoogleSignIn {
  constructor(private readonly popup: GooglePopup) {}

  async signIn(): Promise<GoogleCredential | null> {
    let got;
    try {
      got = await this.popup();
    } catch (error) {
      if (isCancel(error)) return null;
      throw failure(error);
    }
    return got?.idToken ? { idToken: got.idToken, accessToken: got.accessToken } : null;
  }
}

/**
 * The pop-up on an auth instance of its own, kept in memory: the chooser only hands back Google's
 * tokens, and the app's own sign-in (with its migration of an anonymous user's data) stays with
 * `Auth.signInWithGoogleCredential`.
 */
export function firebaseGooglePopup(app: FirebaseApp, authEmulator: string): GooglePopup {
  return async () => {
    const chooser = initializeApp(app.options, `google-chooser-${Date.now()}`);
    try {
      const auth = initializeAuth(chooser, {
        persistence: inMemoryPersistence,
        popupRedirectResolver: browserPopupRedirectResolver,
      });
      if (authEmulator) connectAuthEmulator(auth, authEmulator, { disableWarnings: true });
      const result = await signInWithPopup(auth, new GoogleAuthProvider());
      const credential = GoogleAuthProvider.credentialFromResult(result);
      return credential
        ? { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null }
        : null;
    } finally {
      await deleteApp(chooser).catch(() => undefined);
    }
  };
}
