import { createHash } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'telvora-local-cloud';
const AUDIENCE = 'telvora-pollen';
/** The Google stand-in signs its own id tokens, which only the Google sign-in route takes. */
const GOOGLE_ISSUER = 'telvora-local-google';
const GOOGLE_AUDIENCE = 'telvora-pollen-google';

/** What an ID token says of its user when issued. */
export interface IdTokenSubject {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  emailVerified: boolean;
  /** the user's token generation at issue */
  generation: number;
}

/**
 * Signs and checks the cloud's ID tokens and the Google stand-in's id tokens, under the one key
 * kept in the data file. Checking a signature says nothing of the user; the caller looks them up.
 */
export class IdTokens {
  /** @param now epoch milliseconds */
  constructor(
    private readonly key: Uint8Array,
    private readonly now: () => number,
  ) {}

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  async issue(subject: IdTokenSubject, authTime: number): Promise<string> {
    return new SignJWT({
      anonymous: subject.isAnonymous,
      email: subject.email,
      email_verified: subject.emailVerified,
      auth_time: authTime,
      gen: subject.generation,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(subject.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(this.seconds())
      .setExpirationTime(this.seconds() + ID_TOKEN_SECONDS)
      .sign(this.key);
  }

  /** The payload of an ID token with a good signature, unexpired; null otherwise. */
  async verify(idToken: string): Promise<{ sub?: string; gen?: unknown; auth_time?: unknown } | null> {
    try {
      return (await jwtVerify(idToken, this.key, this.checks(ISSUER, AUDIENCE))).payload;
    } catch {
      return null;
    }
  }

  /** The stand-in for Google's account chooser: an id token for the (checked) address. */
  async googleIdToken(address: string, name?: string): Promise<string> {
    const sub = createHash('sha256').update(`google:${address}`).digest('hex').slice(0, 21);
    return new SignJWT({ email: address, email_verified: true, name: name ?? address })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuer(GOOGLE_ISSUER)
      .setAudience(GOOGLE_AUDIENCE)
      .setIssuedAt(this.seconds())
      .setExpirationTime(this.seconds() + ID_TOKEN_SECONDS)
      .sign(this.key);
  }

  /** The claims of a good Google stand-in id token; null otherwise. */
  async verifyGoogle(idToken: string): Promise<{ sub?: string; email?: unknown } | null> {
    try {
      return (await jwtVerify(idToken, this.key, this.checks(GOOGLE_ISSUER, GOOGLE_AUDIENCE))).payload;
    } catch {
      return null;
    }
  }

  private checks(issuer: string, audience: string) {
    return { issuer, audience, algorithms: ['HS256'], currentDate: new Date(this.now()) };
  }
}
