// A small stand-in for the Firebase Auth emulator: the part of its REST interface that anonymous
// sign-in uses (sign-up, account lookup, token refresh). Its ID tokens are unsigned, as the
// emulator's are, which the Cloud Firestore emulator accepts.
import http from 'node:http';
import { randomBytes } from 'node:crypto';

interface Account {
  uid: string;
  createdAt: number;
}

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

export async function startAuthStandin(projectId: string) {
  const accounts = new Map<string, Account>();
  const refreshTokens = new Map<string, string>();
  let signUps = 0;

  const idToken = (a: Account) => {
    const now = Math.floor(Date.now() / 1000);
    return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: Math.floor(a.createdAt / 1000),
      user_id: a.uid,
      sub: a.uid,
      iat: now,
      exp: now + 3600,
      provider_id: 'anonymous',
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    })}.`;
  };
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
          const account = { uid: randomBytes(14).toString('base64url'), createdAt: Date.now() };
          accounts.set(account.uid, account);
          const refreshToken = randomBytes(24).toString('hex');
          refreshTokens.set(refreshToken, account.uid);
          signUps++;
          return send(200, {
            kind: 'identitytoolkit#SignupNewUserResponse',
            idToken: idToken(account),
            refreshToken,
            expiresIn: '3600',
            localId: account.uid,
          });
        }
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
                providerUserInfo: [],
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
