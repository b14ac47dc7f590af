import { log } from '@/diagnostics/log';
import type { BoxBackend, BoxFile } from '@/platform/box-store';
import { decodeValue, encodeValue, TypeRegistry, type RecordAdapter } from './value-codec';
import { geoPointAdapter } from './record-codecs';

export const BoxNames = {
  userData: 'UserData',
  diaryEntries: 'diary_entries',
  selectedDate: 'selected_date',
  speciesSelection: 'species_selection',
} as const;

export interface BoxEvent {
  /** the key written or deleted; null when the whole box was emptied */
  key: string | null;
  deleted: boolean;
}

interface Entry {
  bytes: Uint8Array;
  decoded: boolean;
  value?: unknown;
}

function insertSorted(keys: string[], key: string): void {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  if (keys[lo] !== key) keys.splice(lo, 0, key);
}

/**
 * A named box: the whole box is held in memory after opening, reads are synchronous, writes go
 * through to storage in the order they were made. A record that cannot be decoded raises on read
 * and stays stored untouched.
 */
export class Box {
  private readonly entries = new Map<string, Entry>();
  private readonly sortedKeys: string[] = [];
  private readonly listeners = new Set<(e: BoxEvent) => void>();
  private chain: Promise<void> = Promise.resolve();
  /** Puts waiting for their turn in the chain; later puts join them, so a burst is stored at once. */
  private batch: { entries: Array<[string, Uint8Array]>; done: Promise<void> } | null = null;

  constructor(
    readonly name: string,
    private readonly file: BoxFile,
    private readonly registry: TypeRegistry,
    loaded: Array<[string, Uint8Array]>,
  ) {
    for (const [key, bytes] of loaded) {
      this.entries.set(key, { bytes, decoded: false });
      insertSorted(this.sortedKeys, key);
    }
  }

  get length(): number {
    return this.sortedKeys.length;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** Keys in ascending order. */
  keys(): string[] {
    return [...this.sortedKeys];
  }

  get<T = unknown>(key: string): T | undefined;
  get<T>(key: string, defaultValue: T): T;
  get(key: string, defaultValue?: unknown): unknown {
    const entry = this.entries.get(key);
    if (!entry) return defaultValue;
    if (!entry.decoded) {
      entry.value = decodeValue(this.registry, entry.bytes);
      entry.decoded = true;
    }
    return entry.value;
  }

  /** Values in key order; raises when one of them cannot be read. */
  values(): unknown[] {
    return this.sortedKeys.map((k) => this.get(k));
  }

  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of this.sortedKeys) out[k] = this.get(k);
    return out;
  }

  private persist(op: () => Promise<void>, what: string): Promise<void> {
    // a delete or emptying comes between the waiting puts and any later ones
    this.batch = null;
    return this.chainOp(op, what);
  }

  private chainOp(op: () => Promise<void>, what: string): Promise<void> {
    const run = this.chain.then(op);
    this.chain = run.catch((error: unknown) => log.error(`Box ${this.name}: could not store ${what}`, error));
    return run;
  }

  private emit(event: BoxEvent): void {
    queueMicrotask(() => {
      for (const l of [...this.listeners]) {
        try {
          l(event);
        } catch (error) {
          log.error(`Box ${this.name}: a change listener failed`, error);
        }
      }
    });
  }

  /** Encodes at once (a value of an unknown kind raises here) and stores in the background. */
  put(key: string, value: unknown): Promise<void> {
    if (typeof key !== 'string') throw new TypeError('Box keys are texts');
    const bytes = encodeValue(this.registry, value);
    this.entries.set(key, { bytes, decoded: true, value });
    insertSorted(this.sortedKeys, key);
    const done = this.persistPut(key, bytes);
    this.emit({ key, deleted: false });
    return done;
  }

  private persistPut(key: string, bytes: Uint8Array): Promise<void> {
    const file = this.file;
    if (!file.putMany) return this.persist(() => file.put(key, bytes), key);
    if (this.batch) {
      this.batch.entries.push([key, bytes]);
      return this.batch.done;
    }
    const entries: Array<[string, Uint8Array]> = [[key, bytes]];
    const batch = { entries, done: Promise.resolve() };
    this.batch = batch;
    batch.done = this.chainOp(() => {
      // from here on, puts wait for the next turn
      if (this.batch === batch) this.batch = null;
      return entries.length === 1 ? file.put(key, bytes) : file.putMany!(entries);
    }, key);
    return batch.done;
  }

  putAll(values: Record<string, unknown>): Promise<void> {
    return Promise.all(Object.entries(values).map(([k, v]) => this.put(k, v))).then(() => undefined);
  }

  delete(key: string): Promise<void> {
    const had = this.entries.delete(key);
    if (had) this.sortedKeys.splice(this.sortedKeys.indexOf(key), 1);
    const done = this.persist(() => this.file.delete(key), key);
    this.emit({ key, deleted: true });
    return done;
  }

  clear(): Promise<void> {
    this.entries.clear();
    this.sortedKeys.length = 0;
    const done = this.persist(() => this.file.clear(), 'the emptying');
    this.emit({ key: null, deleted: true });
    return done;
  }

  /** Called after every write or deletion, on a later turn of the event loop. */
  watch(listener: (e: BoxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves when every write made so far is stored. */
  async flush(): Promise<void> {
    await this.chain;
  }
}

export class BoxStore {
  readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<Box>>();
  private readonly open = new Map<string, Box>();

  /** GeoPoint (type 0) is the store's own; `recordTypes` are the app's record types. */
  constructor(
    private readonly backend: BoxBackend,
    recordTypes: ReadonlyArray<RecordAdapter<unknown>> = [],
  ) {
    this.registry.register(geoPointAdapter);
    for (const adapter of recordTypes) this.registry.register(adapter);
  }

  /** Opening an open box again gives the same box. */
  openBox(name: string): Promise<Box> {
    let p = this.boxes.get(name);
    if (!p) {
      p = (async () => {
        const file = await this.backend.open(name);
        const box = new Box(name, file, this.registry, await file.load());
        this.open.set(name, box);
        return box;
      })();
      p.catch(() => this.boxes.delete(name));
      this.boxes.set(name, p);
    }
    return p;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name);
  }

  /** An already opened box. */
  box(name: string): Box {
    const b = this.open.get(name);
    if (!b) throw new Error(`Box ${name} is not open`);
    return b;
  }
}
