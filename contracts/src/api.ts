// the functional form, so that a bundle keeps only the schemas it uses
import { z } from 'zod/mini';
import { isObject, readWireFields, wireFieldsSchema, type DocData } from './values';

/** Every address of the local cloud, relative to its origin. */
export const routes = {
  health: '/cloud/health',
  /** GET/PUT/PATCH/DELETE a document: /cloud/db/documents/<collection>/<id>[/<sub>/<id>...] */
  documents: '/cloud/db/documents',
  /** POST `{ documents: [doc paths] }`: several documents in one read, one entry per path in order */
  documentsBatchGet: '/cloud/db/documents:batchGet',
  /** POST (add with a generated id) or GET (query) a collection: /cloud/db/collections/<collection path> */
  collections: '/cloud/db/collections',
  authAnonymous: '/cloud/auth/anonymous',
  authRefresh: '/cloud/auth/token',
  /** e-mail and password accounts */
  authSignUp: '/cloud/auth/sign-up',
  authSignIn: '/cloud/auth/sign-in',
  /** sign-in with an id token of the Google stand-in */
  authGoogle: '/cloud/auth/google',
  /** the account chooser page of the Google stand-in, and the id token it hands back */
  authGoogleChooser: '/cloud/auth/google/chooser',
  authGoogleAccount: '/cloud/auth/google/account',
  /** revokes the refresh token of this device's session */
  authSignOut: '/cloud/auth/sign-out',
  /** GET the signed-in user as the auth service holds it now */
  authUser: '/cloud/auth/user',
  authSendVerification: '/cloud/auth/send-verification',
  authSendPasswordReset: '/cloud/auth/send-password-reset',
  authReauthenticate: '/cloud/auth/reauthenticate',
  authDelete: '/cloud/auth/delete',
  /** the page a verification or reset link opens */
  authAction: '/cloud/auth/action',
  remoteConfigFetch: '/cloud/remote-config/fetch',
  messagingToken: '/cloud/messaging/token',
  messagingStream: '/cloud/messaging/stream',
  messagingLaunch: '/cloud/messaging/launch',
  messagingOpened: '/cloud/messaging/opened',
  crashReports: '/cloud/crash-reports',
  logEntries: '/cloud/logging/v2/entries:write',
  analyticsEvents: '/cloud/analytics/events',
  /** GET `?country=NO`: the version the app store publishes in that country, with its release notes */
  storeRelease: '/cloud/store/release',
  admin: '/cloud/admin',
} as const;

/**
 * The health answer. `seasonDate` (an ISO date) is there when the pollen model runs at a fixed season
 * day while every date it answers with stays real, so the app can say whose season it shows.
 */
export const healthAnswerSchema = z.object({
  ok: z.boolean(),
  seasonDate: z.optional(z.string()),
});
export type HealthAnswer = z.infer<typeof healthAnswerSchema>;

/** The store's published release for a country: what the app's start-up version check compares with. */
export const storeReleaseSchema = z.object({
  country: z.string(),
  version: z.string(),
  notes: z.string(),
});
export type StoreRelease = z.infer<typeof storeReleaseSchema>;

/** The error body of every refused request. `code` uses the database client's codes. */
export const errorBodySchema = z.object({
  error: z.object({ code: z.string(), message: z.string() }),
});
export type ErrorBody = z.infer<typeof errorBodySchema>;

export const errorCodes = [
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'failed-precondition',
  'unavailable',
  'internal',
  'resource-exhausted',
  'deadline-exceeded',
] as const;
export type ErrorCode = (typeof errorCodes)[number];

/** A document as the API returns it. */
export const documentSchema = z.object({
  path: z.string(),
  id: z.string(),
  exists: z.boolean(),
  fields: z.optional(wireFieldsSchema),
  createTime: z.optional(z.string()),
  updateTime: z.optional(z.string()),
});
export type DocumentBody = z.infer<typeof documentSchema>;

export const writeBodySchema = z.object({ fields: wireFieldsSchema });

export const queryResultSchema = z.object({ documents: z.array(documentSchema) });

/** The most documents one batch read may ask for. */
export const maxBatchGetDocuments = 100;

export const batchGetRequestSchema = z.strictObject({
  documents: z
    .array(z.string().check(z.minLength(1), z.maxLength(8192)))
    .check(z.minLength(1), z.maxLength(maxBatchGetDocuments)),
});
export type BatchGetRequest = z.infer<typeof batchGetRequestSchema>;

/** One entry per asked path: the document, or the (checked) path of a missing one. */
export type BatchGetEntry = { found: DocumentBody } | { missing: string };
export interface BatchGetResult {
  documents: BatchGetEntry[];
}

/** A document answer, checked and with its fields decoded. */
export interface DecodedDocument {
  path: string;
  id: string;
  exists: boolean;
  data?: DocData;
}

function isOptionalString(input: unknown): boolean {
  return input === undefined || typeof input === 'string';
}

/**
 * `documentSchema` and `decodeFields` in one pass, by the same rules (unknown keys are left out):
 * undefined when the answer breaks them.
 */
export function readDocument(input: unknown): DecodedDocument | undefined {
  if (!isObject(input)) return undefined;
  const { path, id, exists, fields, createTime, updateTime } = input;
  if (typeof path !== 'string' || typeof id !== 'string' || typeof exists !== 'boolean') return undefined;
  if (!isOptionalString(createTime) || !isOptionalString(updateTime)) return undefined;
  if (fields === undefined) return { path, id, exists };
  const data = readWireFields(fields);
  return data === undefined ? undefined : { path, id, exists, data };
}

/** `queryResultSchema` and `decodeFields` in one pass: the documents, or undefined when invalid. */
export function readQueryResult(input: unknown): DecodedDocument[] | undefined {
  if (!isObject(input)) return undefined;
  const { documents } = input;
  if (!Array.isArray(documents)) return undefined;
  const out: DecodedDocument[] = [];
  for (const item of documents as unknown[]) {
    const doc = readDocument(item);
    if (doc === undefined) return undefined;
    out.push(doc);
  }
  return out;
}

/**
 * A batch read's answer, checked against the asked paths (one entry each, in order) and decoded;
 * a missing document comes back as `exists: false`. Undefined when the answer breaks the form.
 */
export function readBatchGetResult(input: unknown, paths: readonly string[]): DecodedDocument[] | undefined {
  if (!isObject(input)) return undefined;
  const { documents } = input;
  if (!Array.isArray(documents) || documents.length !== paths.length) return undefined;
  const out: DecodedDocument[] = [];
  for (let i = 0; i < paths.length; i++) {
    const entry: unknown = documents[i];
    if (!isObject(entry)) return undefined;
    const { found, missing } = entry;
    if (found !== undefined) {
      const doc = readDocument(found);
      if (!doc || !doc.exists || doc.path !== paths[i] || missing !== undefined) return undefined;
      out.push(doc);
    } else if (missing === paths[i]) {
      out.push({ path: paths[i], id: paths[i].slice(paths[i].lastIndexOf('/') + 1), exists: false });
    } else return undefined;
  }
  return out;
}

export const authResultSchema = z.object({
  uid: z.string(),
  idToken: z.string(),
  refreshToken: z.string(),
  expiresIn: z.number(),
  isAnonymous: z.boolean(),
  email: z.optional(z.nullable(z.string())),
  emailVerified: z.optional(z.boolean()),
  /** "password", "google.com", or null for an anonymous user */
  providerId: z.optional(z.nullable(z.string())),
});
export type AuthResult = z.infer<typeof authResultSchema>;

/** The signed-in user as the auth service holds it (GET authUser). */
export const authUserInfoSchema = z.object({
  uid: z.string(),
  isAnonymous: z.boolean(),
  email: z.nullable(z.string()),
  emailVerified: z.boolean(),
  providerId: z.nullable(z.string()),
});
export type AuthUserInfo = z.infer<typeof authUserInfoSchema>;

/** What the Google stand-in's chooser page posts to its opener. */
export const googleChooserMessageType = 'telvora-google-sign-in';
