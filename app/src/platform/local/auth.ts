import { z } from '@/validation';
import { authResultSchema, authUserInfoSchema, routes, type AuthResult } from '@telvora/contracts';
import { AuthError, type Auth, type AuthStateListener, type AuthUser, type GoogleCredential } from '../auth';
import { HttpError, requestJson, type FetchFn } from './http';

const sessionSchema = z.object({
  uid: z.string(),
  idToken: z.string(),
  refreshToken: z.string(),
  /** epoch milliseconds */
  expiresAt: z.number(),
  isAnonymous: z.boolean(),
  email: z.nullable(z.string()),
  // sessions stored before e-mail accounts lack these
  emailVerified: z.optional(z.boolean()),
  providerId: z.optional(z.nullable(z.string())),
});
export type Session = z.infer<typeof sessionSchema>;

/** Where the signed-in session survives a reload. */
export interface SessionStore {
  load(): Session | null;
  save(session: Session | null): void;
}

export class LocalStorageSessionStore implements SessionStore {
  constructor(private readonly key = 'telvora.auth.session') {}
  load(): Session | null {
    try {
      const raw = globalThis.localStorage?.getItem(this.key);
      if (!raw) return null;
      const parsed = sessionSchema.safeParse(JSON.parse(raw));
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }
  save(session: Session | null): void {
    try {
      if (session) globalThis.localStorage?.setItem(this.key, JSON.stringify(session));
      else globalThis.localStorage?.removeItem(this.key);
    } catch {
      // private mode and the like: the session lasts for this page only
    }
  }
}

export class MemorySessionStore implements SessionStore {
  constructor(public session: Session | null = null) {}
  load() {
    return this.session;
  }
  save(session: Session | null) {
    this.session = session;
  }
}

/** Refresh a little before the token runs out. */
const EXPIRY_MARGIN_MS = 60_000;

/** The auth service's refusals as the production client reports them. */
function authErrorOf(error: unknown): unknown {
  if (!(error instanceof HttpError)) return error;
  if (error.code.startsWith('auth/')) return new AuthError(error.code.slice('auth/'.length), error.message);
  if (error.network) return new AuthError('network-request-failed', error.message);
  return new AuthError('internal-error', error.message);
}

/** A refresh token the service no longer takes: revoked, or its user deleted or disabled. */
const sessionEnded = (error: unknown) =>
  error instanceof HttpError && (error.code === 'unauthenticated' || error.code === 'auth/user-disabled');

/**
 * Accounts of the local cloud: anonymous, e-mail and Google users with signed tokens refreshed on
 * demand. The session is kept in the session store and restored at start, as the production SDK
 * restores its persisted user, so a cleared local store does not make a second user.
 */
export class LocalAuth implements Auth {
  private session: Session | null;
  private readonly listeners = new Set<AuthStateListener>();
  private refreshing: Promise<string | null> | null = null;
  private language: string | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly store: SessionStore = new LocalStorageSessionStore(),
    private readonly fetchFn?: FetchFn,
    private readonly timeoutMs = 15_000,
  ) {
    this.session = store.load();
  }

  get currentUser(): AuthUser | null {
    const s = this.session;
    return s
      ? {
          uid: s.uid,
          isAnonymous: s.isAnonymous,
          email: s.email,
          emailVerified: s.emailVerified ?? false,
          providerId: s.providerId ?? (s.isAnonymous ? null : 'password'),
        }
      : null;
  }

  /** Takes an answer of any sign-in route; tells the listeners when the user changed. */
  adopt(result: AuthResult): AuthUser {
    const uidChanged = this.session?.uid !== result.uid;
    this.session = {
      uid: result.uid,
      idToken: result.idToken,
      refreshToken: result.refreshToken,
      expiresAt: Date.now() + result.expiresIn * 1000,
      isAnonymous: result.isAnonymous,
      email: result.email ?? null,
      emailVerified: result.emailVerified ?? false,
      providerId: result.providerId ?? null,
    };
    this.store.save(this.session);
    if (uidChanged) this.emit();
    return this.currentUser!;
  }

  private async call(route: string, body: unknown, token?: string | null, method = 'POST'): Promise<unknown> {
    try {
      return await requestJson(this.baseUrl + route, {
        method,
        body,
        token,
        timeoutMs: this.timeoutMs,
        fetchFn: this.fetchFn,
      });
    } catch (error) {
      throw authErrorOf(error);
    }
  }

  private async signInWith(route: string, body: unknown, token?: string | null): Promise<AuthUser> {
    const result = authResultSchema.safeParse(await this.call(route, body, token));
    if (!result.success) throw new AuthError('internal-error', 'Malformed sign-in answer');
    return this.adopt(result.data);
  }

  /** A signed-in session's token, or the refusal the production client gives without one. */
  private async requireToken(): Promise<string> {
    const token = await this.getIdToken().catch((error: unknown) => {
      throw authErrorOf(error);
    });
    if (!token) throw new AuthError('no-current-user', 'No user is signed in.');
    return token;
  }

  async signInAnonymously(): Promise<AuthUser> {
    // the production SDK answers with the signed-in anonymous user instead of making another
    if (this.session?.isAnonymous) return this.currentUser!;
    return this.signInWith(routes.authAnonymous, {});
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signInWith(routes.authSignIn, { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signInWith(routes.authSignUp, { email, password, ...this.languageBody() });
  }

  signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser> {
    return this.signInWith(routes.authGoogle, credential);
  }

  setLanguageCode(language: string): void {
    this.language = /^[a-z]{2,3}$/.test(language) ? language : undefined;
  }

  private languageBody(): { language?: string } {
    return this.language ? { language: this.language } : {};
  }

  async sendEmailVerification(): Promise<void> {
    await this.call(routes.authSendVerification, this.languageBody(), await this.requireToken());
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call(routes.authSendPasswordReset, { email, ...this.languageBody() });
  }

  async reload(): Promise<AuthUser | null> {
    const s = this.session;
    if (!s) return null;
    const info = authUserInfoSchema.safeParse(
      await this.call(routes.authUser, undefined, await this.requireToken(), 'GET'),
    );
    if (!info.success) throw new AuthError('internal-error', 'Malformed user answer');
    if (this.session?.uid !== s.uid) return this.currentUser;
    this.session = { ...this.session, ...info.data };
    this.store.save(this.session);
    return this.currentUser;
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    await this.signInWith(routes.authReauthenticate, { email, password }, await this.requireToken());
  }

  async deleteCurrentUser(): Promise<void> {
    await this.call(routes.authDelete, {}, await this.requireToken());
    this.end();
  }

  async revokeAccessToken(): Promise<void> {
    throw new AuthError(
      'operation-not-allowed',
      'Revoking an authorization code is not available in this build',
    );
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    if (!forceRefresh && s.expiresAt - EXPIRY_MARGIN_MS > Date.now()) return s.idToken;
    this.refreshing ??= this.refresh(s).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async refresh(s: Session): Promise<string | null> {
    let json: unknown;
    try {
      json = await requestJson(this.baseUrl + routes.authRefresh, {
        method: 'POST',
        body: { refreshToken: s.refreshToken },
        timeoutMs: this.timeoutMs,
        fetchFn: this.fetchFn,
      });
    } catch (error) {
      // the production SDK signs the user out when its session was revoked or the user deleted
      if (sessionEnded(error) && this.session?.uid === s.uid) {
        this.end();
        return null;
      }
      throw error;
    }
    const result = authResultSchema.safeParse(json);
    if (!result.success) throw new Error('Malformed token answer');
    if (this.session?.uid !== s.uid) return this.session?.idToken ?? null;
    this.adopt(result.data);
    return this.session.idToken;
  }

  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    this.end();
    // this device's session ends at the service too; offline it stays until it is used again
    if (refreshToken) void this.call(routes.authSignOut, { refreshToken }).catch(() => {});
  }

  private end(): void {
    if (!this.session) return;
    this.session = null;
    this.store.save(null);
    this.emit();
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    const user = this.currentUser;
    for (const l of [...this.listeners]) l(user);
  }
}
