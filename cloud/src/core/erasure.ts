import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { adminRoutes, adminUserPatchSchema } from '@telvora/contracts';
import type { AuthService, UserRow } from './auth';
import type { Diagnostics } from './diagnostics';
import { notFound, parseInput } from './errors';
import type { Mailbox } from './mailbox';
import type { Messaging } from './messaging';
import type { DocumentStore } from './store';

export interface ErasureParts {
  store: DocumentStore;
  messaging: Messaging;
  diagnostics: Diagnostics;
  mailbox: Mailbox;
}

/**
 * Everything of a deleted user leaves the cloud with the account: the user document with all its
 * sub-collections, the feedback answers, the device's messaging token, the mails, and the uid in
 * crash reports, log entries and analytics events. Runs inside the deletion's transaction.
 */
export function eraseUserData(user: UserRow, { store, messaging, diagnostics, mailbox }: ErasureParts): void {
  const userDoc = `User/${user.uid}`;
  const token = store.get(userDoc)?.fields?.token;
  if (token && 'stringValue' in token && token.stringValue) messaging.forgetToken(token.stringValue);
  store.deleteTree(userDoc);
  for (const answer of store.query('FeedbackAnswers')) {
    const owner = answer.fields?.uid;
    if (owner && 'stringValue' in owner && owner.stringValue === user.uid) store.deleteTree(answer.path);
  }
  diagnostics.eraseUid(user.uid);
  if (user.email) mailbox.forget(user.email);
}

const usersQuerySchema = z.strictObject({ email: z.string().min(1).max(320) });
const uidParamsSchema = z.object({ uid: z.string().min(1).max(128) });

function adminView(auth: AuthService, user: UserRow) {
  return { ...auth.info(user), disabled: user.disabled === 1, createdAt: user.created_at };
}

export function registerAuthAdmin(admin: FastifyInstance, auth: AuthService): void {
  admin.get(adminRoutes.authUsers, async (req) => {
    const { email } = parseInput(usersQuerySchema, req.query, 'users query');
    const user = auth.userByEmail(email);
    return { users: user ? [adminView(auth, user)] : [] };
  });
  admin.get(`${adminRoutes.authUsers}/:uid`, async (req) => {
    const { uid } = parseInput(uidParamsSchema, req.params, 'user id');
    const user = auth.user(uid);
    if (!user) throw notFound(`No user ${uid}`);
    return adminView(auth, user);
  });
  admin.patch(`${adminRoutes.authUsers}/:uid`, async (req) => {
    const { uid } = parseInput(uidParamsSchema, req.params, 'user id');
    const { disabled } = parseInput(adminUserPatchSchema, req.body, 'user change');
    const user = auth.setDisabled(uid, disabled);
    if (!user) throw notFound(`No user ${uid}`);
    return adminView(auth, user);
  });
  admin.delete(`${adminRoutes.authUsers}/:uid`, async (req) => {
    const { uid } = parseInput(uidParamsSchema, req.params, 'user id');
    if (!auth.deleteUser(uid)) throw notFound(`No user ${uid}`);
    return { deleted: true };
  });
}
