export interface AuthUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  /** false for anonymous users */
  emailVerified: boolean;
  /** The first sign-in provider: "password", "google.com", "apple.com", or null (anonymous). */
  providerId: string | null;
}

export type AuthStateListener = (user: AuthUser | null) => void;

/**
 * A refusal of the auth service, with the production client's code without its "auth/" prefix
 * ("wrong-password", "requires-recent-login", …).
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

/** What Google's sign-in hands back for the chosen account. */
export interface GoogleCredential {
  idToken: string;
  accessToken: string | null;
}

/** The cloud's user accounts. */
export interface Auth {
  readonly currentUser: AuthUser | null;
  /** The signed-in anonymous user when there is one (as the production SDK does), else a new one. */
  signInAnonymously(): Promise<AuthUser>;
  /** The signed-in user's ID token, refreshed when expired (or when forced); null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
  onAuthStateChanged(listener: AuthStateListener): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser>;
  /** The language of the mails the service sends. */
  setLanguageCode(language: string): void;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The signed-in user as the service holds it now; null when signed out. */
  reload(): Promise<AuthUser | null>;
  /** Proves the signed-in user's password again (before a sensitive step such as deletion). */
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  /** Deletes the signed-in user, who is signed out then. */
  deleteCurrentUser(): Promise<void>;
  /** Revokes the token of an authorization code (Apple sign-in); not every platform can. */
  revokeAccessToken(authorizationCode: string): Promise<void>;
}

/** The interactive Google account chooser; null when the person cancels. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleCredential | null>;
}
