// A small stand-in for the Firebase Auth emulator: the part of its REST interface that anonymous
// and e-mail accounts use (sign-up, password sign-in, account lookup, the verification code and
// its use, token refresh) and the emulator's own list of the codes it would have mailed. Its ID
// tokens are unsigned, as the emulator's are, which the Cloud Firestore emulator accepts.
import http from 'node:http';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

interface Account {
  uid: string;
  createdAt: number;
  email?: string;
  emailVerified?: boolean;
  /** salt and scrypt hash of the password */
  password?: { salt: Buffer; hash: Buffer };
}

interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
  uid: string;
}

const hashOf = (password: string, salt: Buffer) => scryptSync(password, salt, 32);

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

export async function startAuthStandin(projectId: string) {
  const accounts = new Map<string, Account>();
  const refreshTokens = new Map<string, string>();
  const oobCodes: OobCode[] = [];
  let signUps = 0;

  const idToken = (a: Account) => {
    const now = Math.floor(Date.now() / 1000);
    const provider = a.email ? 'password' : 'anonymous';
    return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: Math.floor(a.createdAt / 1000),
      user_id: a.uid,
      sub: a.uid,
      iat: now,
      exp: now + 3600,
      ...(a.email
        ? { email: a.email, email_verified: Boolean(a.emailVerified) }
        : { provider_id: 'anonymous' }),
      firebase: { identities: a.email ? { email: [a.email] } : {}, sign_in_provider: provider },
    })}.`;
  };
  const session = (account: Account, kind: string) => {
    const refreshToken = randomBytes(24).toString('hex');
    refreshTokens.set(refreshToken, account.uid);
    return {
      kind,
      idToken: idToken(account),
      refreshToken,
      expiresIn: '3600',
      localId: account.uid,
      ...(account.email ? { email: account.email, registered: true } : {}),
    };
  };
  const byEmail = (email: string) => [...accounts.values()].find((a) => a.email === email);
  const uidOfToken = (token: string) => {
    try {
      return (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub: string }).sub;
    } catch {
      return '';
    }
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', '*');
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      const url = new URL(req.url ?? '/', 'http://standin');
      const raw = Buffer.concat(chunks).toString();
      const send = (status: number, body: object) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      const fail = (message: string) => send(400, { error: { code: 400, message, errors: [{ message }] } });
      let body: Record<string, unknown> = {};
      try {
        body = req.headers['content-type']?.includes('json')
          ? (JSON.parse(raw || '{}') as Record<string, unknown>)
          : Object.fromEntries(new URLSearchParams(raw));
      } catch {
        return fail('INVALID_JSON');
      }
      switch (url.pathname) {
        case '/identitytoolkit.googleapis.com/v1/accounts:signUp': {
          const account: Account = { uid: randomBytes(14).toString('base64url'), createdAt: Date.now() };
          if (typeof body.email === 'string') {
            const email = body.email.trim().toLowerCase();
            const password = String(body.password ?? '');
            if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fail('INVALID_EMAIL');
            if (byEmail(email)) return fail('EMAIL_EXISTS');
            if (password.length < 6) return fail('WEAK_PASSWORD : Password should be at least 6 characters');
            const salt = randomBytes(16);
            Object.assign(account, {
              email,
              emailVerified: false,
              password: { salt, hash: hashOf(password, salt) },
            });
          }
          accounts.set(account.uid, account);
          signUps++;
          return send(200, session(account, 'identitytoolkit#SignupNewUserResponse'));
        }
        case '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword': {
          const account = byEmail(String(body.email ?? '').toLowerCase());
          const given = hashOf(String(body.password ?? ''), account?.password?.salt ?? Buffer.alloc(16));
          if (!account?.password || !timingSafeEqual(given, account.password.hash))
            return fail('INVALID_LOGIN_CREDENTIALS');
          return send(200, session(account, 'identitytoolkit#VerifyPasswordResponse'));
        }
        case '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode': {
          const account =
            body.requestType === 'VERIFY_EMAIL'
              ? accounts.get(uidOfToken(String(body.idToken ?? '')))
              : byEmail(String(body.email ?? '').toLowerCase());
          if (!account?.email)
            return fail(body.requestType === 'VERIFY_EMAIL' ? 'INVALID_ID_TOKEN' : 'EMAIL_NOT_FOUND');
          const oobCode = randomBytes(16).toString('hex');
          oobCodes.push({
            email: account.email,
            requestType: String(body.requestType),
            oobCode,
            oobLink: `http://127.0.0.1/emulator/action?mode=verifyEmail&oobCode=${oobCode}`,
            uid: account.uid,
          });
          return send(200, { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email });
        }
        case '/identitytoolkit.googleapis.com/v1/accounts:update': {
          // the use of a verification code (the SDK's applyActionCode)
          const at = oobCodes.findIndex(
            (c) => c.oobCode === body.oobCode && c.requestType === 'VERIFY_EMAIL',
          );
          if (at < 0) return fail('INVALID_OOB_CODE');
          const [code] = oobCodes.splice(at, 1);
          const account = accounts.get(code!.uid)!;
          account.emailVerified = true;
          return send(200, {
            kind: 'identitytoolkit#SetAccountInfoResponse',
            email: account.email,
            emailVerified: true,
          });
        }
        case `/emulator/v1/projects/${projectId}/oobCodes`:
          return send(200, { oobCodes: oobCodes.map(({ uid: _uid, ...c }) => c) });
        case '/identitytoolkit.googleapis.com/v1/accounts:lookup': {
          const account = accounts.get(uidOfToken(String(body.idToken ?? '')));
          if (!account) return fail('USER_NOT_FOUND');
          return send(200, {
            kind: 'identitytoolkit#GetAccountInfoResponse',
            users: [
              {
                localId: account.uid,
                createdAt: String(account.createdAt),
                lastLoginAt: String(account.createdAt),
                ...(account.email
                  ? {
                      email: account.email,
                      emailVerified: Boolean(account.emailVerified),
                      passwordUpdatedAt: account.createdAt,
                      providerUserInfo: [
                        {
                          providerId: 'password',
                          email: account.email,
                          federatedId: account.email,
                          rawId: account.email,
                        },
                      ],
                    }
                  : { providerUserInfo: [] }),
              },
            ],
          });
        }
        case '/securetoken.googleapis.com/v1/token': {
          const uid = refreshTokens.get(String(body.refresh_token ?? ''));
          const account = uid ? accounts.get(uid) : undefined;
          if (!account) return fail('INVALID_REFRESH_TOKEN');
          return send(200, {
            access_token: idToken(account),
            id_token: idToken(account),
            expires_in: '3600',
            token_type: 'Bearer',
            refresh_token: body.refresh_token,
            user_id: account.uid,
            project_id: projectId,
          });
        }
        default:
          return send(404, { error: { code: 404, message: `No such route: ${url.pathname}` } });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    get signUps() {
      return signUps;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
