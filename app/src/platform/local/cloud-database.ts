import {
  encodeFields,
  maxBatchGetDocuments,
  readBatchGetResult,
  readDocument,
  readQueryResult,
  routes,
  type DecodedDocument,
  type DocData,
} from '@telvora/contracts';
import { log } from '@/diagnostics/log';
import { CloudDatabaseError, type CloudDatabase, type DocSnapshot } from '../cloud-database';
import { encodePath, HttpError, normalPath, requestJson, whileUnreachable, type FetchFn } from './http';
import type { Outbox, PendingWrite, StoredWrite } from './outbox';

export interface TokenSource {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface LocalCloudDatabaseOptions {
  baseUrl: string;
  auth: TokenSource;
  outbox: Outbox;
  fetchFn?: FetchFn;
  requestTimeoutMs?: number;
  /** How long a read keeps trying while the cloud is unreachable before it fails as "unavailable". */
  readDeadlineMs?: number;
  retryInitialMs?: number;
  retryMaxMs?: number;
  /** Where `online` events come from (the window in the browser). */
  events?: EventTarget;
}

/** Codes after which a write is worth sending again; any other refusal is final. */
const transientCodes = new Set([
  'unavailable',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
  'aborted',
]);

interface QueuedWrite {
  write: PendingWrite;
  /** settles when the write is in the outbox, with its sequence number */
  stored: Promise<number>;
  resolve(): void;
  reject(error: unknown): void;
}

function autoId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => chars[b % chars.length]).join('');
}

function snapshot(doc: DecodedDocument): DocSnapshot {
  return { id: doc.id, path: doc.path, exists: doc.exists, data: doc.exists ? doc.data : undefined };
}

function toDbError(error: unknown): CloudDatabaseError {
  if (error instanceof CloudDatabaseError) return error;
  if (error instanceof HttpError) return new CloudDatabaseError(error.code, error.message);
  return new CloudDatabaseError('internal', String(error));
}

/**
 * The local cloud's document database. Writes go through one ordered queue that is kept in
 * IndexedDB until the cloud has taken them, so writes made offline survive a reload and are sent in
 * order once the connection is back. Reads go straight to the cloud.
 */
export class LocalCloudDatabase implements CloudDatabase {
  private readonly o: Required<Omit<LocalCloudDatabaseOptions, 'events' | 'fetchFn'>> & {
    events?: EventTarget;
    fetchFn?: FetchFn;
  };
  private readonly queue: QueuedWrite[] = [];
  /** all outbox operations in one chain, so the first load sees only earlier sessions' writes */
  private outboxChain: Promise<unknown>;
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private backoffMs: number;
  private unauthenticatedTries = 0;
  private readonly restored: Promise<void>;
  private closed = false;
  private readonly onOnline = () => this.retryNow();

  constructor(options: LocalCloudDatabaseOptions) {
    this.o = {
      requestTimeoutMs: 15_000,
      readDeadlineMs: 10_000,
      retryInitialMs: 1_000,
      retryMaxMs: 30_000,
      ...options,
    };
    this.backoffMs = this.o.retryInitialMs;
    this.o.events?.addEventListener('online', this.onOnline);
    const loading = this.o.outbox.load().catch((error: unknown) => {
      log.error('Could not read the pending cloud writes', error);
      return [] as StoredWrite[];
    });
    this.outboxChain = loading;
    this.restored = loading.then((earlier) => {
      if (earlier.length) log.info(`Sending ${earlier.length} cloud write(s) kept from an earlier session`);
      const restoredItems = earlier.map<QueuedWrite>((w) => ({
        write: w,
        stored: Promise.resolve(w.seq),
        resolve: () => {},
        reject: () => {},
      }));
      this.queue.unshift(...restoredItems);
    });
    void this.restored.then(() => this.drain());
  }

  /** Stops retrying and listening; pending writes stay in the outbox. */
  close(): void {
    this.closed = true;
    this.o.events?.removeEventListener('online', this.onOnline);
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  /** Resolves when every write made so far has been taken or dropped (for tests and shutdown). */
  async idle(): Promise<void> {
    await this.restored;
    while (this.queue.length) {
      const last = this.queue[this.queue.length - 1];
      await new Promise<void>((resolve) => {
        const orig = { resolve: last.resolve, reject: last.reject };
        last.resolve = () => (orig.resolve(), resolve());
        last.reject = (e) => (orig.reject(e), resolve());
      });
    }
  }

  /** Resolves once every write made so far is kept in the outbox. */
  async whenStored(): Promise<void> {
    await this.outboxChain;
  }

  /** Paths of the writes not yet sent, oldest first. */
  get pendingPaths(): string[] {
    return this.queue.map((q) => q.write.path);
  }

  get pendingWrites(): number {
    return this.queue.length;
  }

  // ---- reads

  private async token(): Promise<string | null> {
    try {
      return await this.o.auth.getIdToken();
    } catch (error) {
      log.warning('Could not get an ID token; reading without one', error);
      return null;
    }
  }

  /** Keeps trying while the cloud cannot be reached, up to the read deadline; a body makes it a POST. */
  private async read(path: string, body?: unknown): Promise<unknown> {
    let refreshed = false;
    const attempt = async (left: number): Promise<unknown> => {
      try {
        return await requestJson(this.o.baseUrl + path, {
          method: body === undefined ? 'GET' : 'POST',
          body,
          token: await this.token(),
          timeoutMs: Math.max(1, Math.min(this.o.requestTimeoutMs, left)),
          fetchFn: this.o.fetchFn,
        });
      } catch (error) {
        if (error instanceof HttpError && error.code === 'unauthenticated' && !refreshed) {
          refreshed = true;
          await this.o.auth.getIdToken(true).catch(() => null);
          return attempt(left);
        }
        throw error;
      }
    };
    const patience = {
      deadlineMs: this.o.readDeadlineMs,
      firstPauseMs: Math.min(250, this.o.retryInitialMs),
      maxPauseMs: 2_000,
    };
    try {
      return await whileUnreachable(attempt, patience);
    } catch (error) {
      if (error instanceof HttpError && error.network)
        throw new CloudDatabaseError('unavailable', 'Failed to get document because the client is offline.');
      throw toDbError(error);
    }
  }

  async get(docPath: string): Promise<DocSnapshot> {
    const json = await this.read(`${routes.documents}/${encodePath(docPath)}`);
    const doc = readDocument(json);
    if (!doc) throw new CloudDatabaseError('internal', `Malformed document answer for ${docPath}`);
    return snapshot(doc);
  }

  /** One batch request per hundred paths (the cloud's bound), all at once. */
  async getDocuments(docPaths: readonly string[]): Promise<DocSnapshot[]> {
    // the same path a single read would address
    const paths = docPaths.map(normalPath);
    const chunks: string[][] = [];
    for (let i = 0; i < paths.length; i += maxBatchGetDocuments)
      chunks.push(paths.slice(i, i + maxBatchGetDocuments));
    const answers = await Promise.all(
      chunks.map(async (chunk) => {
        const json = await this.read(routes.documentsBatchGet, { documents: chunk });
        const docs = readBatchGetResult(json, chunk);
        if (!docs) throw new CloudDatabaseError('internal', `Malformed batch read answer for ${chunk[0]}…`);
        return docs.map(snapshot);
      }),
    );
    return answers.flat();
  }

  async queryAll(collectionPath: string): Promise<DocSnapshot[]> {
    const json = await this.read(`${routes.collections}/${encodePath(collectionPath)}`);
    const documents = readQueryResult(json);
    if (!documents) throw new CloudDatabaseError('internal', `Malformed query answer for ${collectionPath}`);
    return documents.map(snapshot);
  }

  async queryNewest(collectionPath: string, field: string): Promise<DocSnapshot | null> {
    const q = new URLSearchParams({ orderBy: field, direction: 'desc', limit: '1' });
    const json = await this.read(`${routes.collections}/${encodePath(collectionPath)}?${q}`);
    const documents = readQueryResult(json);
    if (!documents) throw new CloudDatabaseError('internal', `Malformed query answer for ${collectionPath}`);
    const first = documents[0];
    return first ? snapshot(first) : null;
  }

  // ---- writes

  set(docPath: string, data: DocData): Promise<void> {
    return this.enqueue({ op: 'set', path: docPath, fields: encodeFields(data), createdAt: Date.now() });
  }

  update(docPath: string, data: DocData): Promise<void> {
    return this.enqueue({ op: 'update', path: docPath, fields: encodeFields(data), createdAt: Date.now() });
  }

  merge(docPath: string, data: DocData): Promise<void> {
    return this.enqueue({ op: 'merge', path: docPath, fields: encodeFields(data), createdAt: Date.now() });
  }

  delete(docPath: string): Promise<void> {
    return this.enqueue({ op: 'delete', path: docPath, createdAt: Date.now() });
  }

  /** The id is made here, so a resend after a lost answer cannot create a second document. */
  async add(collectionPath: string, data: DocData): Promise<string> {
    const id = autoId();
    await this.set(`${collectionPath}/${id}`, data);
    return id;
  }

  private enqueue(write: PendingWrite): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const stored = this.outboxChain.then(() => this.o.outbox.push(write));
      this.outboxChain = stored.catch(() => undefined);
      const item: QueuedWrite = { write, stored, resolve, reject };
      if (write.op === 'set') this.supersede(item);
      this.queue.push(item);
      void this.drain();
    });
  }

  /**
   * A whole-document write makes a waiting whole-document write of the same path pointless: only the
   * newer one is sent, and the older one settles with it. The write being sent (the head) and any
   * write after another kind of change to the path are left alone.
   */
  private supersede(item: QueuedWrite): void {
    let i = this.queue.length - 1;
    while (i >= 1 && this.queue[i].write.path !== item.write.path) i--;
    if (i < 1 || this.queue[i].write.op !== 'set') return;
    const [old] = this.queue.splice(i, 1);
    const { resolve, reject } = item;
    item.resolve = () => (old.resolve(), resolve());
    item.reject = (error) => (old.reject(error), reject(error));
    // its copy in the outbox goes once the newer one is kept
    void Promise.all([old.stored, item.stored])
      .then(([seq]) => this.o.outbox.remove(seq))
      .catch(() => undefined);
  }

  private retryNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.backoffMs = this.o.retryInitialMs;
    void this.drain();
  }

  private scheduleRetry(): void {
    if (this.retryTimer || this.closed) return;
    const wait = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, this.o.retryMaxMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, wait);
  }

  private async send(w: PendingWrite, token: string | null): Promise<void> {
    const url = `${this.o.baseUrl}${routes.documents}/${encodePath(w.path)}${w.op === 'merge' ? '?allowMissing=true' : ''}`;
    const method = w.op === 'set' ? 'PUT' : w.op === 'update' || w.op === 'merge' ? 'PATCH' : 'DELETE';
    await requestJson(url, {
      method,
      body: w.fields ? { fields: w.fields } : undefined,
      token,
      timeoutMs: this.o.requestTimeoutMs,
      fetchFn: this.o.fetchFn,
    });
  }

  private async drain(): Promise<void> {
    if (this.draining || this.closed || this.retryTimer) return;
    this.draining = true;
    try {
      await this.restored;
      while (this.queue.length && !this.closed) {
        const item = this.queue[0];
        let seq: number | null = null;
        try {
          seq = await item.stored;
        } catch (error) {
          // not durable, but still in memory: send it anyway
          log.warning(`Could not keep the write of ${item.write.path} for later`, error);
        }
        let token: string | null;
        try {
          token = await this.o.auth.getIdToken(this.unauthenticatedTries > 0);
        } catch (error) {
          log.info('No ID token yet; cloud writes wait', error);
          this.scheduleRetry();
          return;
        }
        try {
          await this.send(item.write, token);
        } catch (error) {
          const http = error instanceof HttpError ? error : null;
          if (http?.code === 'unauthenticated' && this.unauthenticatedTries < 2) {
            this.unauthenticatedTries++;
            continue;
          }
          if (!http || http.network || transientCodes.has(http.code)) {
            this.scheduleRetry();
            return;
          }
          const refused = toDbError(error);
          log.warning(
            `Cloud refused the ${item.write.op} of ${item.write.path}; dropping it: ${refused.message}`,
          );
          this.queue.shift();
          this.unauthenticatedTries = 0;
          if (seq !== null) await this.o.outbox.remove(seq).catch(() => undefined);
          item.reject(refused);
          continue;
        }
        this.queue.shift();
        this.unauthenticatedTries = 0;
        this.backoffMs = this.o.retryInitialMs;
        if (seq !== null) await this.o.outbox.remove(seq).catch(() => undefined);
        item.resolve();
      }
    } finally {
      this.draining = false;
    }
  }
}
