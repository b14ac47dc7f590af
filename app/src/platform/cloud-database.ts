import type { DocData } from '@telvora/contracts';

/** A document read: `exists` false means the document is missing and `data` is undefined. */
export interface DocSnapshot {
  id: string;
  path: string;
  exists: boolean;
  data?: DocData;
}

/** Error of the document database; `plugin` names the client component like the production SDK. */
export class CloudDatabaseError extends Error {
  readonly plugin = 'cloud_firestore';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[cloud_firestore/${code}] ${message}`);
    this.name = 'CloudDatabaseError';
  }
}

export function isPermissionDenied(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'permission-denied' &&
    (error as { plugin?: unknown }).plugin === 'cloud_firestore'
  );
}

/**
 * The document database. Paths are slash-separated: `configuration/Conf`,
 * `User/<uid>/DiaryEntries`. Writes are applied in the order they were made, also when nobody awaits
 * them; their promises settle when the database has taken (or refused) the write.
 */
export interface CloudDatabase {
  get(docPath: string): Promise<DocSnapshot>;
  /** Several documents in one read: one snapshot per path, in the same order (missing: `exists` false). */
  getDocuments(docPaths: readonly string[]): Promise<DocSnapshot[]>;
  set(docPath: string, data: DocData): Promise<void>;
  update(docPath: string, data: DocData): Promise<void>;
  /**
   * Replaces the named top-level fields and keeps the others, creating the document when it is
   * missing: an update that needs no read first, so it can wait in the write queue offline.
   */
  merge(docPath: string, data: DocData): Promise<void>;
  /** A new document with a generated id; resolves with the id. */
  add(collectionPath: string, data: DocData): Promise<string>;
  delete(docPath: string): Promise<void>;
  queryAll(collectionPath: string): Promise<DocSnapshot[]>;
  /** The document with the greatest value of `field`, or null when the collection is empty. */
  queryNewest(collectionPath: string, field: string): Promise<DocSnapshot | null>;
}
