// The HTTP face of the local authentication service: sign-up, sign-in, refresh, codes and deletion.
import type { FastifyInstance } from 'fastify';
import {
  emailPasswordRequestSchema,
  googleAccountRequestSchema,
  googleSignInRequestSchema,
  passwordResetRequestSchema,
  refreshRequestSchema,
  routes,
  verificationRequestSchema,
} from '@telvora/contracts';
import type { AuthService } from './auth';
import { parseInput } from './errors';
import type { IdentityQuota } from './limits';

/** The origin the links in mails point to: the address the local cloud is reached at. */
export type LinkOrigin = () => string;

export function registerAuthRoutes(
  app: FastifyInstance,
  auth: AuthService,
  origin: LinkOrigin,
  quota: IdentityQuota,
): void {
  const small = { bodyLimit: 16 * 1024 };
  app.post(routes.authAnonymous, small, async () => auth.createAnonymous());
  app.post(routes.authRefresh, small, async (req) => {
    const { refreshToken } = parseInput(refreshRequestSchema, req.body, 'refresh request');
    return auth.refresh(refreshToken);
  });
  app.post(routes.authSignUp, small, async (req, reply) => {
    const { email, password, language } = parseInput(emailPasswordRequestSchema, req.body, 'sign-up');
    return auth.signUp(email, password, language, () => quota('emailSignUp', req, reply));
  });
  app.post(routes.authSignIn, small, async (req) => {
    const { email, password } = parseInput(emailPasswordRequestSchema, req.body, 'sign-in');
    return auth.signIn(email, password);
  });
  app.post(routes.authGoogle, small, async (req, reply) => {
    const { idToken } = parseInput(googleSignInRequestSchema, req.body, 'Google sign-in');
    return auth.signInWithGoogle(idToken, () => quota('googleAccount', req, reply));
  });
  app.post(routes.authGoogleAccount, small, async (req) => {
    const { email, name } = parseInput(googleAccountRequestSchema, req.body, 'Google account');
    return auth.googleIdToken(email, name);
  });
  app.post(routes.authSignOut, small, async (req) => {
    const { refreshToken } = parseInput(refreshRequestSchema, req.body, 'sign-out');
    auth.signOut(refreshToken);
    return {};
  });
  app.get(routes.authUser, async (req) => {
    const { uid } = await auth.requestClaims(req);
    return auth.info(auth.user(uid)!);
  });
  app.post(routes.authSendVerification, small, async (req) => {
    const { uid } = await auth.requestClaims(req);
    const { language } = parseInput(verificationRequestSchema, req.body, 'verification request');
    auth.sendVerification(uid, origin(), language);
    return {};
  });
  app.post(routes.authSendPasswordReset, small, async (req) => {
    const { email, language } = parseInput(passwordResetRequestSchema, req.body, 'password reset');
    auth.sendPasswordReset(email, origin(), language);
    return {};
  });
  app.post(routes.authReauthenticate, small, async (req) => {
    const claims = await auth.requestClaims(req);
    const { email, password } = parseInput(emailPasswordRequestSchema, req.body, 'reauthentication');
    return auth.reauthenticate(claims, email, password);
  });
  app.post(routes.authDelete, small, async (req) => {
    auth.deleteSelf(await auth.requestClaims(req));
    return {};
  });
}
