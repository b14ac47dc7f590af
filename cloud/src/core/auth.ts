import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { type AuthResult, refreshRequestSchema, routes } from '@telvora/contracts';
import { parseInput, unauthenticated } from './errors';
import type { Meta } from './meta';

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'telvora-local-cloud';
const AUDIENCE = 'telvora-pollen';

export interface UserRow {
  uid: string;
  is_anonymous: number;
  email: string | null;
  email_verified: number;
  created_at: string;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Users, their refresh tokens and the signed ID tokens. */
export class AuthService {
  private readonly key: Uint8Array;
  private readonly stmt;

  constructor(db: Database.Database, meta: Meta) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        uid TEXT PRIMARY KEY,
        is_anonymous INTEGER NOT NULL,
        email TEXT UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
    `);
    // generated on first start and kept only in the data file
    let secret = meta.get('idTokenSecret');
    if (!secret) {
      secret = randomBytes(32).toString('base64url');
      meta.set('idTokenSecret', secret);
    }
    this.key = Buffer.from(secret, 'base64url');
    this.stmt = {
      insertUser: db.prepare('INSERT INTO users (uid, is_anonymous, email, created_at) VALUES (?, ?, ?, ?)'),
      user: db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?'),
      insertRefresh: db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)'),
      refresh: db.prepare<[string], { uid: string }>('SELECT uid FROM refresh_tokens WHERE token_hash = ?'),
      wipe: db.prepare('DELETE FROM refresh_tokens'),
      wipeUsers: db.prepare('DELETE FROM users'),
    };
  }

  async createAnonymous(): Promise<AuthResult> {
    const uid = randomUUID().replace(/-/g, '').slice(0, 28);
    this.stmt.insertUser.run(uid, 1, null, new Date().toISOString());
    const refreshToken = randomBytes(32).toString('base64url');
    this.stmt.insertRefresh.run(hashToken(refreshToken), uid, new Date().toISOString());
    return this.result(this.stmt.user.get(uid)!, refreshToken);
  }

  /** New ID token for a refresh token; the refresh token itself stays valid. */
  async refresh(refreshToken: string): Promise<AuthResult> {
    const found = this.stmt.refresh.get(hashToken(refreshToken));
    const user = found && this.stmt.user.get(found.uid);
    if (!user) throw unauthenticated('The refresh token is invalid or was revoked');
    return this.result(user, refreshToken);
  }

  user(uid: string): UserRow | undefined {
    return this.stmt.user.get(uid);
  }

  async issueIdToken(user: UserRow): Promise<string> {
    return new SignJWT({ anonymous: user.is_anonymous === 1, email: user.email })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${ID_TOKEN_SECONDS}s`)
      .sign(this.key);
  }

  /** The uid of a valid ID token of an existing user; anything else is unauthenticated. */
  async verify(idToken: string): Promise<string> {
    let sub: string | undefined;
    try {
      const { payload } = await jwtVerify(idToken, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
      });
      sub = payload.sub;
    } catch {
      throw unauthenticated('The ID token is invalid or has expired');
    }
    // a deleted or wiped user's tokens stop working at once
    if (!sub || !this.stmt.user.get(sub)) throw unauthenticated('The user of this ID token does not exist');
    return sub;
  }

  /** Signed-in uid of a request: null without an Authorization header; a bad token is refused. */
  async requestUid(req: FastifyRequest): Promise<string | null> {
    const header = req.headers.authorization;
    if (header === undefined || header === '') return null;
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
    if (!match) throw unauthenticated('The Authorization header must be "Bearer <ID token>"');
    return this.verify(match[1]);
  }

  wipe(): void {
    this.stmt.wipe.run();
    this.stmt.wipeUsers.run();
  }

  private async result(user: UserRow, refreshToken: string): Promise<AuthResult> {
    return {
      uid: user.uid,
      idToken: await this.issueIdToken(user),
      refreshToken,
      expiresIn: ID_TOKEN_SECONDS,
      isAnonymous: user.is_anonymous === 1,
      email: user.email,
    };
  }
}

export function registerAuthRoutes(app: FastifyInstance, auth: AuthService): void {
  app.post(routes.authAnonymous, { bodyLimit: 4096 }, async () => auth.createAnonymous());
  app.post(routes.authRefresh, { bodyLimit: 4096 }, async (req) => {
    const { refreshToken } = parseInput(refreshRequestSchema, req.body, 'refresh request');
    return auth.refresh(refreshToken);
  });
}
