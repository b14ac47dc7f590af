// the functional form, so that a bundle keeps only the schemas it uses
import { z } from 'zod/mini';
import { readWireFields, wireFieldsSchema, type DocData } from './values';

/** Every address of the local cloud, relative to its origin. */
export const routes = {
  health: '/cloud/health',
  /** GET/PUT/PATCH/DELETE a document: /cloud/db/documents/<collection>/<id>[/<sub>/<id>...] */
  documents: '/cloud/db/documents',
  /** POST (add with a generated id) or GET (query) a collection: /cloud/db/collections/<collection path> */
  collections: '/cloud/db/collections',
  authAnonymous: '/cloud/auth/anonymous',
  authRefresh: '/cloud/auth/token',
  remoteConfigFetch: '/cloud/remote-config/fetch',
  messagingToken: '/cloud/messaging/token',
  messagingStream: '/cloud/messaging/stream',
  messagingLaunch: '/cloud/messaging/launch',
  messagingOpened: '/cloud/messaging/opened',
  crashReports: '/cloud/crash-reports',
  logEntries: '/cloud/logging/v2/entries:write',
  analyticsEvents: '/cloud/analytics/events',
  admin: '/cloud/admin',
} as const;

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
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return undefined;
  const { path, id, exists, fields, createTime, updateTime } = input as Record<string, unknown>;
  if (typeof path !== 'string' || typeof id !== 'string' || typeof exists !== 'boolean') return undefined;
  if (!isOptionalString(createTime) || !isOptionalString(updateTime)) return undefined;
  if (fields === undefined) return { path, id, exists };
  const data = readWireFields(fields);
  return data === undefined ? undefined : { path, id, exists, data };
}

/** `queryResultSchema` and `decodeFields` in one pass: the documents, or undefined when invalid. */
export function readQueryResult(input: unknown): DecodedDocument[] | undefined {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return undefined;
  const { documents } = input as Record<string, unknown>;
  if (!Array.isArray(documents)) return undefined;
  const out: DecodedDocument[] = [];
  for (const item of documents as unknown[]) {
    const doc = readDocument(item);
    if (doc === undefined) return undefined;
    out.push(doc);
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
});
export type AuthResult = z.infer<typeof authResultSchema>;
