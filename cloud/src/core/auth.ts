import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { routes, type AuthResult, type AuthUserInfo } from '@telvora/contracts';
import { authError, unauthenticated } from './errors';
import type { Meta } from './meta';
import { addMissingColumns } from './sqlite-columns';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { ID_TOKEN_SECONDS, IdTokens } from './id-tokens';
import { SignInThrottle } from './sign-in-throttle';

export { ID_TOKEN_SECONDS } from './id-tokens';
export { FAILED_SIGN_IN_WINDOW_MS, MAX_FAILED_SIGN_INS } from './sign-in-throttle';

/** Deleting an account needs a sign-in with credentials at most this long ago. */
export const RECENT_LOGIN_SECONDS = 5 * 60;
export const VERIFY_CODE_MS = 24 * 3600_000;
export const RESET_CODE_MS = 3600_000;
export const MIN_PASSWORD_LENGTH = 6;

/** The message the production service gives for a wrong password or an unknown address. */
export const INVALID_CREDENTIAL_MESSAGE = 'The supplied auth credential is malformed or has expired.';

export interface UserRow {
  uid: string;
  is_anonymous: number;
  email: string | null;
  email_verified: number;
  created_at: string;
  password_hash: string | null;
  provider_id: string | null;
  google_sub: string | null;
  disabled: number;
  /** grows at each revocation of all sessions; ID tokens carry the one they were issued under */
  token_generation: number;
  language: string | null;
}

export type ActionMode = 'verifyEmail' | 'resetPassword';

export interface MailText {
  subject: string;
  text: string;
}

/** What deleting a user sets off beside the auth rows (the erasure of the user's data). */
export type UserDeleted = (user: UserRow) => void;

export interface AuthOptions {
  /** epoch milliseconds */
  now?: () => number;
  /** Sends a mail; the local cloud keeps it in its mailbox. */
  sendMail?: (mail: { to: string; subject: string; text: string; link: string }) => void;
  /** The mail texts in the language, with the link put in. */
  mailText?: (mode: ActionMode, language: string, link: string) => MailText;
  onUserDeleted?: UserDeleted;
}

export interface TokenClaims {
  uid: string;
  isAnonymous: boolean;
  /** epoch seconds of the last sign-in with credentials */
  authTime: number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const newUid = () => randomUUID().replace(/-/g, '').slice(0, 28);
const newSecret = () => randomBytes(32).toString('base64url');
/** A syntactically valid address, as the production service checks it. */
const emailPattern = /^[^\s@()<>,;:"[\]\\]+@[^\s@()<>,;:"[\]\\]+\.[^\s@()<>,;:"[\]\\]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Users, their passwords, refresh tokens, action codes and the signed ID tokens. */
export class AuthService {
  private readonly tokens: IdTokens;
  private readonly stmt;
  private readonly now: () => number;
  private readonly throttle: SignInThrottle;

  constructor(
    private readonly db: Database.Database,
    meta: Meta,
    private readonly options: AuthOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.throttle = new SignInThrottle(this.now);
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
      CREATE TABLE IF NOT EXISTS action_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        mode TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS action_codes_uid ON action_codes (uid);
    `);
    // data files of earlier versions lack the account columns
    addMissingColumns(db, 'users', {
      password_hash: 'TEXT',
      provider_id: 'TEXT',
      google_sub: 'TEXT',
      disabled: 'INTEGER NOT NULL DEFAULT 0',
      token_generation: 'INTEGER NOT NULL DEFAULT 0',
      language: 'TEXT',
    });
    addMissingColumns(db, 'refresh_tokens', { auth_time: 'INTEGER NOT NULL DEFAULT 0' });
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_google_sub ON users (google_sub)');
    // generated on first start and kept only in the data file
    let secret = meta.get('idTokenSecret');
    if (!secret) {
      secret = newSecret();
      meta.set('idTokenSecret', secret);
    }
    this.tokens = new IdTokens(Buffer.from(secret, 'base64url'), this.now);
    this.stmt = {
      insertUser: db.prepare(
        `INSERT INTO users (uid, is_anonymous, email, email_verified, created_at, password_hash, provider_id, google_sub, language)
         VALUES (@uid, @is_anonymous, @email, @email_verified, @created_at, @password_hash, @provider_id, @google_sub, @language)`,
      ),
      user: db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?'),
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      byGoogle: db.prepare<[string], UserRow>('SELECT * FROM users WHERE google_sub = ?'),
      insertRefresh: db.prepare(
        'INSERT INTO refresh_tokens (token_hash, uid, created_at, auth_time) VALUES (?, ?, ?, ?)',
      ),
      refresh: db.prepare<[string], { uid: string; auth_time: number }>(
        'SELECT uid, auth_time FROM refresh_tokens WHERE token_hash = ?',
      ),
      revokeOne: db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?'),
      revokeAll: db.prepare('DELETE FROM refresh_tokens WHERE uid = ?'),
      nextGeneration: db.prepare('UPDATE users SET token_generation = token_generation + 1 WHERE uid = ?'),
      setPassword: db.prepare('UPDATE users SET password_hash = ?, email_verified = 1 WHERE uid = ?'),
      setVerified: db.prepare('UPDATE users SET email_verified = 1 WHERE uid = ?'),
      linkGoogle: db.prepare('UPDATE users SET google_sub = ? WHERE uid = ?'),
      takeOverByGoogle: db.prepare(
        `UPDATE users SET google_sub = ?, email_verified = 1, password_hash = NULL, provider_id = 'google.com'
         WHERE uid = ?`,
      ),
      setLanguage: db.prepare('UPDATE users SET language = ? WHERE uid = ?'),
      setDisabled: db.prepare('UPDATE users SET disabled = ? WHERE uid = ?'),
      insertCode: db.prepare(
        'INSERT INTO action_codes (code_hash, uid, mode, email, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      code: db.prepare<
        [string],
        { uid: string; mode: string; email: string; expires_at: number; used: number }
      >('SELECT uid, mode, email, expires_at, used FROM action_codes WHERE code_hash = ?'),
      useCode: db.prepare('UPDATE action_codes SET used = 1 WHERE code_hash = ? AND used = 0'),
      useCodesOf: db.prepare('UPDATE action_codes SET used = 1 WHERE uid = ? AND mode = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE uid = ?'),
      deleteCodes: db.prepare('DELETE FROM action_codes WHERE uid = ?'),
      wipe: db.prepare('DELETE FROM refresh_tokens'),
      wipeUsers: db.prepare('DELETE FROM users'),
      wipeCodes: db.prepare('DELETE FROM action_codes'),
    };
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private insertUser(fields: Partial<UserRow> & { is_anonymous: number }): UserRow {
    const uid = newUid();
    this.stmt.insertUser.run({
      uid,
      email: null,
      email_verified: 0,
      created_at: new Date(this.now()).toISOString(),
      password_hash: null,
      provider_id: null,
      google_sub: null,
      language: null,
      ...fields,
    });
    return this.stmt.user.get(uid)!;
  }

  /**
   * A new session of the user: a refresh token stamped with the sign-in time. The row is the one the
   * credentials were checked against: when the user's sessions were revoked since (a new password,
   * a Google sign-in that took the address over, disabling), that proof no longer holds.
   */
  private async session(user: UserRow, authTime = this.seconds()): Promise<AuthResult> {
    const current = this.stmt.user.get(user.uid);
    if (!current || current.token_generation !== user.token_generation)
      throw authError('invalid-credential', INVALID_CREDENTIAL_MESSAGE);
    const refreshToken = newSecret();
    this.stmt.insertRefresh.run(
      hashToken(refreshToken),
      user.uid,
      new Date(this.now()).toISOString(),
      authTime,
    );
    return this.result(user, refreshToken, authTime);
  }

  async createAnonymous(): Promise<AuthResult> {
    return this.session(this.insertUser({ is_anonymous: 1 }));
  }

  /** New ID token for a refresh token; the refresh token itself stays valid until revoked. */
  async refresh(refreshToken: string): Promise<AuthResult> {
    const found = this.stmt.refresh.get(hashToken(refreshToken));
    const user = found && this.stmt.user.get(found.uid);
    if (!found || !user) throw unauthenticated('The refresh token is invalid or was revoked');
    if (user.disabled)
      throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    return this.result(user, refreshToken, found.auth_time);
  }

  user(uid: string): UserRow | undefined {
    return this.stmt.user.get(uid);
  }

  userByEmail(email: string): UserRow | undefined {
    return this.stmt.byEmail.get(normaliseEmail(email));
  }

  info(user: UserRow): AuthUserInfo {
    return {
      uid: user.uid,
      isAnonymous: user.is_anonymous === 1,
      email: user.email,
      emailVerified: user.email_verified === 1,
      providerId: user.provider_id,
    };
  }

  private checkEmail(email: string): string {
    const normal = normaliseEmail(email);
    if (!emailPattern.test(normal) || normal.length > 254)
      throw authError('invalid-email', 'The email address is badly formatted.');
    return normal;
  }

  /** `admit` runs before the password is hashed, and may refuse the sign-up by throwing. */
  async signUp(email: string, password: string, language?: string, admit?: () => void): Promise<AuthResult> {
    const address = this.checkEmail(email);
    if (password.length < MIN_PASSWORD_LENGTH)
      throw authError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    if (this.stmt.byEmail.get(address))
      throw authError('email-already-in-use', 'The email address is already in use by another account.');
    admit?.();
    const hash = await hashPassword(password);
    // a concurrent sign-up of the same address loses on the unique index
    let user: UserRow;
    try {
      user = this.insertUser({
        is_anonymous: 0,
        email: address,
        password_hash: hash,
        provider_id: 'password',
        language: language ?? null,
      });
    } catch {
      throw authError('email-already-in-use', 'The email address is already in use by another account.');
    }
    return this.session(user);
  }

  /** The user of the address when the password is right; counts failures against the address. */
  private async checkPassword(email: string, password: string, failure: () => Error): Promise<UserRow> {
    const address = this.checkEmail(email);
    this.throttle.reserve(address);
    let user: UserRow | undefined;
    let ok = false;
    try {
      user = this.stmt.byEmail.get(address);
      ok = user?.password_hash
        ? await verifyPassword(password, user.password_hash)
        : (await burnPasswordCheck(password), false);
    } finally {
      this.throttle.settle(address, ok);
    }
    if (!user || !ok) throw failure();
    // as it is now: an admin may have disabled it while the password was compared
    if (this.stmt.user.get(user.uid)?.disabled)
      throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    return user;
  }

  /** A wrong password and an unknown address answer alike, so addresses cannot be probed. */
  async signIn(email: string, password: string): Promise<AuthResult> {
    const user = await this.checkPassword(email, password, () =>
      authError('invalid-credential', INVALID_CREDENTIAL_MESSAGE),
    );
    return this.session(user);
  }

  /** A fresh sign-in time for the signed-in user, proved by their password. */
  async reauthenticate(claims: TokenClaims, email: string, password: string): Promise<AuthResult> {
    const user = this.stmt.user.get(claims.uid);
    if (!user) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    if (!user.email || normaliseEmail(email) !== user.email)
      throw authError('user-mismatch', 'The supplied credentials do not correspond to the signed-in user.');
    if (!user.password_hash)
      throw authError('wrong-password', 'The password is invalid or the user does not have a password.');
    await this.checkPassword(email, password, () =>
      authError('wrong-password', 'The password is invalid or the user does not have a password.'),
    );
    return this.session(user);
  }

  /** The stand-in for Google's account chooser: an id token for the account the person picked. */
  async googleIdToken(email: string, name?: string): Promise<{ idToken: string; accessToken: string }> {
    const address = this.checkEmail(email);
    const idToken = await this.tokens.googleIdToken(address, name);
    return { idToken, accessToken: newSecret() };
  }

  /**
   * Signs in with a Google id token: the account of that Google user, or of an account with the
   * same address (the production service links them); a new account otherwise, after `admitNew`
   * (which may refuse it by throwing). Google proves the address, an unverified password does not:
   * such a password is dropped and every earlier session of the account ends, so whoever set it
   * keeps no way in.
   */
  async signInWithGoogle(idToken: string, admitNew?: () => void): Promise<AuthResult> {
    const claims = await this.tokens.verifyGoogle(idToken);
    if (!claims) throw authError('invalid-credential', INVALID_CREDENTIAL_MESSAGE);
    const sub = claims.sub;
    const email = typeof claims.email === 'string' ? claims.email : null;
    if (!sub || !email) throw authError('invalid-credential', INVALID_CREDENTIAL_MESSAGE);
    let user = this.stmt.byGoogle.get(sub);
    if (!user) {
      const same = this.stmt.byEmail.get(email);
      if (same?.email_verified) {
        this.stmt.linkGoogle.run(sub, same.uid);
        user = this.stmt.user.get(same.uid)!;
      } else if (same) {
        this.db
          .transaction(() => {
            this.stmt.takeOverByGoogle.run(sub, same.uid);
            this.revokeAll(same.uid);
          })
          .immediate();
        this.throttle.clearFailures(email);
        user = this.stmt.user.get(same.uid)!;
      } else {
        admitNew?.();
        user = this.insertUser({
          is_anonymous: 0,
          email,
          email_verified: 1,
          provider_id: 'google.com',
          google_sub: sub,
        });
      }
    }
    if (user.disabled)
      throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    return this.session(user);
  }

  /** Revokes one refresh token (this device's session); an unknown one changes nothing. */
  signOut(refreshToken: string): void {
    this.stmt.revokeOne.run(hashToken(refreshToken));
  }

  /** Every session of the user ends: refresh tokens gone, ID tokens issued so far refused. */
  revokeAll(uid: string): void {
    this.stmt.revokeAll.run(uid);
    this.stmt.nextGeneration.run(uid);
  }

  private newCode(user: UserRow, mode: ActionMode): string {
    const code = newSecret();
    const lifetime = mode === 'verifyEmail' ? VERIFY_CODE_MS : RESET_CODE_MS;
    this.stmt.insertCode.run(hashToken(code), user.uid, mode, user.email, this.now() + lifetime);
    return code;
  }

  private mail(user: UserRow, mode: ActionMode, origin: string, language: string): void {
    const code = this.newCode(user, mode);
    const link = `${origin}${routes.authAction}?mode=${mode}&oobCode=${code}&lang=${language}`;
    const text = this.options.mailText?.(mode, language, link) ?? { subject: mode, text: link };
    this.options.sendMail?.({ to: user.email!, ...text, link });
  }

  private languageOf(user: UserRow, asked?: string): string {
    if (asked && asked !== user.language) this.stmt.setLanguage.run(asked, user.uid);
    return asked ?? user.language ?? 'en';
  }

  sendVerification(uid: string, origin: string, language?: string): void {
    const user = this.stmt.user.get(uid);
    if (!user) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    if (!user.email) throw authError('invalid-email', 'The user has no email address.');
    this.mail(user, 'verifyEmail', origin, this.languageOf(user, language));
  }

  /** An unknown address answers as a known one and gets no mail, so addresses cannot be probed. */
  sendPasswordReset(email: string, origin: string, language?: string): void {
    const user = this.stmt.byEmail.get(this.checkEmail(email));
    if (!user?.password_hash && !user?.google_sub) return;
    this.mail(user, 'resetPassword', origin, this.languageOf(user, language));
  }

  /** The code's user when the code is of that mode, unused, unexpired and still fits the user. */
  checkCode(mode: ActionMode, code: string): UserRow | null {
    const row = this.stmt.code.get(hashToken(code));
    if (!row || row.mode !== mode || row.used || row.expires_at <= this.now()) return null;
    const user = this.stmt.user.get(row.uid);
    return user && user.email === row.email ? user : null;
  }

  /** Marks the address verified; false when the code is not good (nothing changes then). */
  applyVerification(code: string): boolean {
    return this.db
      .transaction(() => {
        const user = this.checkCode('verifyEmail', code);
        if (!user || this.stmt.useCode.run(hashToken(code)).changes !== 1) return false;
        this.stmt.setVerified.run(user.uid);
        return true;
      })
      .immediate();
  }

  /**
   * Sets the new password with a reset code: the code and the user's other reset codes are used up
   * and every session of the user ends. Null when the code is not good.
   */
  async applyPasswordReset(code: string, password: string): Promise<UserRow | null> {
    if (password.length < MIN_PASSWORD_LENGTH)
      throw authError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    if (!this.checkCode('resetPassword', code)) return null;
    const hash = await hashPassword(password);
    return this.db
      .transaction(() => {
        const user = this.checkCode('resetPassword', code);
        if (!user || this.stmt.useCode.run(hashToken(code)).changes !== 1) return null;
        this.stmt.setPassword.run(hash, user.uid);
        this.stmt.useCodesOf.run(user.uid, 'resetPassword');
        this.revokeAll(user.uid);
        this.throttle.clearFailures(user.email!);
        return this.stmt.user.get(user.uid)!;
      })
      .immediate();
  }

  /** The signed-in user deletes their account; an account user must have signed in lately. */
  deleteSelf(claims: TokenClaims): void {
    const user = this.stmt.user.get(claims.uid);
    if (!user) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    // an anonymous user has no credential to sign in with again, so no recent login is asked of it
    if (!user.is_anonymous && this.seconds() - claims.authTime > RECENT_LOGIN_SECONDS)
      throw authError(
        'requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
      );
    this.deleteUser(user.uid);
  }

  /** Deletes the user, their sessions and codes, and sets off the erasure of their data. */
  deleteUser(uid: string): boolean {
    return this.db
      .transaction(() => {
        const user = this.stmt.user.get(uid);
        if (!user) return false;
        this.options.onUserDeleted?.(user);
        this.stmt.revokeAll.run(uid);
        this.stmt.deleteCodes.run(uid);
        this.stmt.deleteUser.run(uid);
        return true;
      })
      .immediate();
  }

  setDisabled(uid: string, disabled: boolean): UserRow | undefined {
    this.stmt.setDisabled.run(disabled ? 1 : 0, uid);
    if (disabled) this.revokeAll(uid);
    return this.stmt.user.get(uid);
  }

  async issueIdToken(user: UserRow, authTime = this.seconds()): Promise<string> {
    return this.tokens.issue(
      {
        uid: user.uid,
        isAnonymous: user.is_anonymous === 1,
        email: user.email,
        emailVerified: user.email_verified === 1,
        generation: user.token_generation,
      },
      authTime,
    );
  }

  /** The claims of a valid ID token of an existing, enabled user whose sessions were not revoked. */
  async verifyClaims(idToken: string): Promise<TokenClaims> {
    const payload = await this.tokens.verify(idToken);
    if (!payload) throw unauthenticated('The ID token is invalid or has expired');
    const sub = payload.sub;
    // a deleted or wiped user's tokens stop working at once
    const user = sub ? this.stmt.user.get(sub) : undefined;
    if (!sub || !user) throw unauthenticated('The user of this ID token does not exist');
    if (user.disabled) throw unauthenticated('The user of this ID token is disabled');
    if ((payload.gen ?? 0) !== user.token_generation) throw unauthenticated('The ID token has been revoked');
    const authTime = typeof payload.auth_time === 'number' ? payload.auth_time : 0;
    return { uid: sub, isAnonymous: user.is_anonymous === 1, authTime };
  }

  /** The uid of a valid ID token; anything else is unauthenticated. */
  async verify(idToken: string): Promise<string> {
    return (await this.verifyClaims(idToken)).uid;
  }

  private bearer(req: FastifyRequest): string | null {
    const header = req.headers.authorization;
    if (header === undefined || header === '') return null;
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
    if (!match) throw unauthenticated('The Authorization header must be "Bearer <ID token>"');
    return match[1];
  }

  /** Signed-in uid of a request: null without an Authorization header; a bad token is refused. */
  async requestUid(req: FastifyRequest): Promise<string | null> {
    const token = this.bearer(req);
    return token === null ? null : this.verify(token);
  }

  /** The claims of a request that must come from a signed-in user. */
  async requestClaims(req: FastifyRequest): Promise<TokenClaims> {
    const token = this.bearer(req);
    if (token === null) throw unauthenticated('This request needs "Authorization: Bearer <ID token>"');
    return this.verifyClaims(token);
  }

  wipe(): void {
    this.stmt.wipe.run();
    this.stmt.wipeUsers.run();
    this.stmt.wipeCodes.run();
    this.throttle.wipe();
  }

  private async result(user: UserRow, refreshToken: string, authTime: number): Promise<AuthResult> {
    return {
      uid: user.uid,
      idToken: await this.issueIdToken(user, authTime),
      refreshToken,
      expiresIn: ID_TOKEN_SECONDS,
      isAnonymous: user.is_anonymous === 1,
      email: user.email,
      emailVerified: user.email_verified === 1,
      providerId: user.provider_id,
    };
  }
}
