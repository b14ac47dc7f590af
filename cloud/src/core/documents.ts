import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  batchGetRequestSchema,
  routes,
  writeBodySchema,
  type BatchGetResult,
  type DocumentBody,
  type WireFields,
  type WireValue,
} from '@telvora/contracts';
import { denied, invalid, MAX_VALUE_DEPTH, notFound, parseInput, refuseDeepInput } from './errors';
import { parsePath, parseRawPath, rawPathAfter, type ParsedPath } from './paths';
import { allows, type RuleOp } from './rules';
import { missingBody, type DocumentStore } from './store';
import type { AuthService } from './auth';

const MAX_DOCUMENT_BYTES = 1024 * 1024;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export const queryOptionsSchema = z.strictObject({
  orderBy: z
    .string()
    .regex(
      /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/,
      'orderBy must be a field name or dotted field path',
    )
    .optional(),
  direction: z.enum(['asc', 'desc']).default('asc'),
  limit: z.coerce.number().int().min(1).max(10_000).optional(),
});

/** `allowMissing=true` turns an update into a merge that creates a missing document. */
export const patchOptionsSchema = z.strictObject({
  allowMissing: z.enum(['true', 'false']).optional(),
});

/** Checks nesting and whole-number range before the schema walks the body recursively. */
function precheck(body: unknown): void {
  refuseDeepInput(body, `Values are nested too deeply (at most ${MAX_VALUE_DEPTH} levels)`, (value) => {
    if (!Array.isArray(value) && 'integerValue' in value) {
      const text = (value as { integerValue: unknown }).integerValue;
      if (typeof text === 'string' && /^-?\d{1,19}$/.test(text)) {
        const n = BigInt(text);
        if (n < INT64_MIN || n > INT64_MAX) throw invalid(`Whole number ${text} is outside the 64-bit range`);
      }
    }
  });
}

/**
 * Levels of maps and lists in a value, counted as the production database counts them: every map
 * (an empty one too) and every list that holds something is a level.
 */
function valueDepth(value: WireValue): number {
  if ('mapValue' in value) {
    let deepest = 0;
    for (const inner of Object.values(value.mapValue.fields)) deepest = Math.max(deepest, valueDepth(inner));
    return 1 + deepest;
  }
  if ('arrayValue' in value) {
    const values = value.arrayValue.values;
    if (values.length === 0) return 0;
    let deepest = 0;
    for (const inner of values) {
      if ('arrayValue' in inner) throw invalid('Cannot convert an array value in an array value.');
      deepest = Math.max(deepest, valueDepth(inner));
    }
    return 1 + deepest;
  }
  return 0;
}

/** Refuses what the production database refuses: maps and lists nested over 20 levels, lists in lists. */
function refuseDeepValues(fields: WireFields): void {
  for (const [name, value] of Object.entries(fields))
    if (valueDepth(value) > MAX_VALUE_DEPTH)
      throw invalid(
        `Property ${name} contains an invalid nested entity (maps and lists nest at most ${MAX_VALUE_DEPTH} levels).`,
      );
}

export function parseWriteBody(body: unknown): WireFields {
  precheck(body);
  const { fields } = parseInput(writeBodySchema, body, 'document body');
  refuseDeepValues(fields);
  if (Buffer.byteLength(JSON.stringify(fields)) > MAX_DOCUMENT_BYTES)
    throw invalid('A document may hold at most 1 MiB');
  return fields;
}

export interface DocumentRouteOptions {
  store: DocumentStore;
  auth: AuthService;
  documentsPrefix: string;
  collectionsPrefix: string;
  /** admin routes skip the security rules */
  bypassRules: boolean;
}

/** get / set / update / delete of documents, add and query of collections. */
export function registerDocumentRoutes(app: FastifyInstance, opts: DocumentRouteOptions): void {
  const { store, auth, documentsPrefix, collectionsPrefix, bypassRules } = opts;
  const bodyLimit = 2 * MAX_DOCUMENT_BYTES;

  const docPath = (req: FastifyRequest) => parseRawPath(rawPathAfter(req.url, documentsPrefix), 'document');
  const colPath = (req: FastifyRequest) =>
    parseRawPath(rawPathAfter(req.url, collectionsPrefix), 'collection');

  const uidOf = (req: FastifyRequest) => (bypassRules ? Promise.resolve(null) : auth.requestUid(req));
  /** Synchronous, so that a decision and the write it allows run in one transaction. */
  function authorize(uid: string | null, op: RuleOp, path: ParsedPath, data?: WireFields) {
    if (!bypassRules && !allows({ op, segments: path.segments, uid, data })) throw denied();
  }
  async function check(req: FastifyRequest, op: RuleOp, path: ParsedPath, data?: WireFields) {
    authorize(await uidOf(req), op, path, data);
  }

  app.get(`${documentsPrefix}/*`, async (req): Promise<DocumentBody> => {
    const path = docPath(req);
    await check(req, 'get', path);
    return store.get(path.path) ?? missingBody(path.path);
  });

  // clients only: "::" is a literal colon to the router
  if (!bypassRules)
    app.post(`${documentsPrefix}::batchGet`, async (req): Promise<BatchGetResult> => {
      const { documents } = parseInput(batchGetRequestSchema, req.body, 'batch get');
      const paths = documents.map((p) => parsePath(p, 'document'));
      const uid = await auth.requestUid(req);
      // one refused document refuses the whole read, so nothing of the others leaks either
      if (!paths.every((path) => allows({ op: 'get', segments: path.segments, uid }))) throw denied();
      return {
        documents: paths.map((path) => {
          const found = store.get(path.path);
          return found ? { found } : { missing: path.path };
        }),
      };
    });

  app.put(`${documentsPrefix}/*`, { bodyLimit }, async (req): Promise<DocumentBody> => {
    const path = docPath(req);
    const fields = parseWriteBody(req.body);
    const uid = await uidOf(req);
    // whether this is a create (all some rules allow) is decided with the write, not before a wait
    return store.atomically(() => {
      if (store.get(path.path)) {
        authorize(uid, 'update', path, fields);
        return store.set(path.path, fields).doc;
      }
      authorize(uid, 'create', path, fields);
      if (!store.insertIfMissing(path.path, fields)) throw denied();
      return store.get(path.path)!;
    });
  });

  app.patch(`${documentsPrefix}/*`, { bodyLimit }, async (req): Promise<DocumentBody> => {
    const path = docPath(req);
    const fields = parseWriteBody(req.body);
    const { allowMissing } = parseInput(patchOptionsSchema, req.query, 'update');
    const uid = await uidOf(req);
    return store.atomically(() => {
      const current = store.get(path.path);
      // a merge that may create: judged as a create when there is nothing to merge into
      if (!current && allowMissing === 'true') {
        authorize(uid, 'create', path, fields);
        return store.set(path.path, fields).doc;
      }
      authorize(uid, 'update', path, { ...current?.fields, ...fields });
      const updated = store.update(path.path, fields);
      if (!updated) throw notFound(`No document to update: ${path.path}`);
      return updated;
    });
  });

  app.delete(`${documentsPrefix}/*`, async (req): Promise<DocumentBody> => {
    const path = docPath(req);
    await check(req, 'delete', path);
    store.delete(path.path);
    return missingBody(path.path);
  });

  app.post(`${collectionsPrefix}/*`, { bodyLimit }, async (req): Promise<DocumentBody> => {
    const path = colPath(req);
    const fields = parseWriteBody(req.body);
    await check(req, 'create', { segments: [...path.segments, '*'], path: path.path }, fields);
    return store.add(path.path, fields);
  });

  app.get(`${collectionsPrefix}/*`, async (req): Promise<{ documents: DocumentBody[] }> => {
    const path = colPath(req);
    const options = parseInput(queryOptionsSchema, req.query, 'query');
    await check(req, 'list', path);
    return { documents: store.query(path.path, options) };
  });
}

export const clientDocumentPrefixes = {
  documentsPrefix: routes.documents,
  collectionsPrefix: routes.collections,
};
