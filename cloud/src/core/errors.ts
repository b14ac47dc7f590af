import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import http from 'node:http';
import type { Socket } from 'node:net';
import { z } from 'zod';
import type { ErrorBody, ErrorCode } from '@telvora/contracts';

/** Codes of the auth service, as the production client names them (`auth/wrong-password`). */
export type AuthErrorCode = `auth/${string}`;

/** A refusal with the status and code the client sees. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode | AuthErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new CloudError(400, 'invalid-argument', message);
export const notFound = (message: string) => new CloudError(404, 'not-found', message);
export const denied = (message = 'Missing or insufficient permissions.') =>
  new CloudError(403, 'permission-denied', message);
export const unauthenticated = (message: string) => new CloudError(401, 'unauthenticated', message);
/** An auth refusal: 400, or 429 for too many attempts, with the production client's code. */
export const authError = (code: string, message: string, status = 400) =>
  new CloudError(status, `auth/${code}`, message);

export function errorBody(code: ErrorCode | AuthErrorCode, message: string): ErrorBody {
  return { error: { code, message } };
}

/** Sends the house error body, for routes that answer a refusal rather than throw it. */
export function refuse(reply: FastifyReply, status: number, code: ErrorCode, message: string): FastifyReply {
  return reply.code(status).send(errorBody(code, message));
}

export function codeForStatus(status: number): ErrorCode {
  switch (status) {
    case 400:
    case 413:
    case 414:
    case 415:
    case 431:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'already-exists';
    case 408:
    case 504:
      return 'deadline-exceeded';
    case 412:
      return 'failed-precondition';
    case 429:
      return 'resource-exhausted';
    case 503:
      return 'unavailable';
    default:
      return status < 500 ? 'failed-precondition' : 'internal';
  }
}

/** Maps and lists nest at most this many levels in a document, as in the production database. */
export const MAX_VALUE_DEPTH = 20;
/** The deepest JSON any route takes: deeper input would overflow the stack of a recursive walk. */
export const MAX_JSON_DEPTH = 120;

/**
 * Refuses input nested deeper than `MAX_JSON_DEPTH`, walking it without recursion before anything
 * walks it recursively; `visit` sees every object and array on the way.
 */
export function refuseDeepInput(body: unknown, tooDeep: string, visit?: (value: object) => void): void {
  const stack: { value: unknown; depth: number }[] = [{ value: body, depth: 0 }];
  while (stack.length) {
    const { value, depth } = stack.pop()!;
    if (depth > MAX_JSON_DEPTH) throw invalid(tooDeep);
    if (value === null || typeof value !== 'object') continue;
    visit?.(value);
    for (const child of Object.values(value)) stack.push({ value: child, depth: depth + 1 });
  }
}

/** Parses outside input; a mismatch is a 400 naming the first few problems. */
/** Takes either form of schema: the shared wire schemas are in zod's functional form. */
export function parseInput<T extends z.core.$ZodType>(schema: T, value: unknown, what: string): z.output<T> {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  const problems = result.error.issues
    .slice(0, 3)
    .map((i) => (i.path.length ? `${i.path.join('.')}: ${i.message}` : i.message))
    .join('; ');
  throw invalid(`Invalid ${what}: ${problems}`);
}

/** The error handler of every route: every refusal answers the shared error body. */
export function handleError(err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof CloudError) {
    return reply.code(err.status).send(errorBody(err.code, err.message));
  }
  const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) {
    const message = status === 413 ? 'Request body is too large' : err.message;
    return reply.code(status).send(errorBody(codeForStatus(status), message));
  }
  req.log.error(err);
  console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err);
  return reply.code(500).send(errorBody('internal', 'Internal error'));
}

/** The raw form of the house error body, for answers written past the framework. */
function rawRefusal(status: number, message: string): string {
  const body = JSON.stringify(errorBody(codeForStatus(status), message));
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/**
 * Requests Node's parser refuses before any route sees them (headers over its size limit, a request
 * it cannot read, one that took too long to arrive) answer the house body too.
 */
export function handleClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request headers are too large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive']
        : [400, 'The request could not be read as HTTP'];
  // never in the middle of an answer already under way on this connection
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) socket.write(rawRefusal(status, message));
  socket.destroy();
}

/** An `Expect` header other than 100-continue: Node would answer 417 with no body. */
export function refuseExpectation(_req: http.IncomingMessage, res: http.ServerResponse): void {
  const body = JSON.stringify(errorBody(codeForStatus(417), 'Only "Expect: 100-continue" is understood'));
  res.writeHead(417, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  res.end(body);
}

/** HTTP/1.1 requires a Host header; Node's own refusal of a missing one has no body. */
export function refuseMissingHost(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (req.raw.httpVersion === '1.1' && req.headers.host === undefined)
    refuse(reply, 400, 'invalid-argument', 'A request needs a Host header');
  else done();
}
