import { invalid } from './errors';

/** A checked path: segments alternate collection / document. */
export interface ParsedPath {
  segments: string[];
  path: string;
}

const MAX_SEGMENT_BYTES = 1500;

/**
 * Takes the raw path after a route prefix, decoding each segment on its own so an encoded "/" can
 * never add a level.
 */
export function parseRawPath(raw: string, kind: 'document' | 'collection'): ParsedPath {
  const trimmed = raw.replace(/^\/+/, '');
  if (trimmed === '') throw invalid(`A ${kind} path is required`);
  const segments = trimmed.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw invalid(`Malformed escape in path segment "${s}"`);
    }
  });
  return checkSegments(segments, kind);
}

/** Checks a path given as text (seed documents, stored paths). */
export function parsePath(path: string, kind: 'document' | 'collection'): ParsedPath {
  return checkSegments(path.split('/'), kind);
}

function checkSegments(segments: string[], kind: 'document' | 'collection'): ParsedPath {
  for (const s of segments) {
    if (s === '') throw invalid('Path segments must not be empty');
    if (s.includes('/')) throw invalid('Path segments must not contain "/"');
    if (s === '.' || s === '..') throw invalid('Path segments must not be "." or ".."');
    if (/^__.*__$/.test(s)) throw invalid(`Path segment "${s}" is reserved`);
    if (Buffer.byteLength(s) > MAX_SEGMENT_BYTES) throw invalid('Path segment is too long');
    if ([...s].some((c) => c.charCodeAt(0) < 0x20))
      throw invalid('Path segments must not contain control characters');
  }
  const even = segments.length % 2 === 0;
  if (kind === 'document' && !even)
    throw invalid(`"${segments.join('/')}" is not a document path (it needs an even number of segments)`);
  if (kind === 'collection' && even)
    throw invalid(`"${segments.join('/')}" is not a collection path (it needs an odd number of segments)`);
  if (segments.length > 100) throw invalid('Path is too deep');
  return { segments, path: segments.join('/') };
}

/** The raw (still encoded) path of a request after `prefix`, without the query. */
export function rawPathAfter(url: string, prefix: string): string {
  const pathname = url.split('?')[0];
  return pathname.startsWith(prefix) ? pathname.slice(prefix.length) : '';
}
