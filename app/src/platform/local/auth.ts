import { z } from '@/validation';
import { authResultSchema, routes, type AuthResult } from '@telvora/contracts';
import type { Auth, AuthStateListener, AuthUser } from '../auth';
import { requestJson, type FetchFn } from './http';

const sessionSchema = z.object({
  uid: z.string(),
  idToken: z.string(),
  refreshToken: z.string(),
  /** epoch milliseconds */
  expiresAt: z.number(),
  isAnonymous: z.boolean(),
  email: z.nullable(z.string()),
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

/** Accounts of the local cloud: anonymous users and signed tokens refreshed on demand. */
export class LocalAuth implements Auth {
  private session: Session | null;
  private readonly listeners = new Set<AuthStateListener>();
  private refreshing: Promise<string | null> | null = null;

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
    return s ? { uid: s.uid, isAnonymous: s.isAnonymous, email: s.email } : null;
  }

  /** Takes an answer of any sign-in route; later login kinds reuse it. */
  adopt(result: AuthResult): AuthUser {
    const uidChanged = this.session?.uid !== result.uid;
    this.session = {
      uid: result.uid,
      idToken: result.idToken,
      refreshToken: result.refreshToken,
      expiresAt: Date.now() + result.expiresIn * 1000,
      isAnonymous: result.isAnonymous,
      email: result.email ?? null,
    };
    this.store.save(this.session);
    if (uidChanged) this.emit();
    return this.currentUser!;
  }

  async signInAnonymously(): Promise<AuthUser> {
    const json = await requestJson(this.baseUrl + routes.authAnonymous, {
      method: 'POST',
      body: {},
      timeoutMs: this.timeoutMs,
      fetchFn: this.fetchFn,
    });
    const result = authResultSchema.safeParse(json);
    if (!result.success) throw new Error('Malformed sign-in answer');
    return this.adopt(result.data);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    if (!forceRefresh && s.expiresAt - EXPIRY_MARGIN_MS > Date.now()) return s.idToken;
    this.refreshing ??= this.refresh(s).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async refresh(s: Session): Promise<string | null> {
    const json = await requestJson(this.baseUrl + routes.authRefresh, {
      method: 'POST',
      body: { refreshToken: s.refreshToken },
      timeoutMs: this.timeoutMs,
      fetchFn: this.fetchFn,
    });
    const result = authResultSchema.safeParse(json);
    if (!result.success) throw new Error('Malformed token answer');
    if (this.session?.uid !== s.uid) return this.session?.idToken ?? null;
    this.adopt(result.data);
    return this.session.idToken;
  }

  async signOut(): Promise<void> {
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
