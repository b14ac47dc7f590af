export interface AuthUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
}

export type AuthStateListener = (user: AuthUser | null) => void;

/** The cloud's user accounts. E-mail, Google sign-in and deletion come with the login work. */
export interface Auth {
  readonly currentUser: AuthUser | null;
  signInAnonymously(): Promise<AuthUser>;
  /** The signed-in user's ID token, refreshed when expired (or when forced); null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
  onAuthStateChanged(listener: AuthStateListener): () => void;
}
