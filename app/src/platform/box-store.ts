/**
 * Persistence under the box store: raw encoded values per named box. Encoding, the in-memory copy
 * and change notifications live in `storage/box-store.ts`.
 */
export interface BoxFile {
  /** Every entry of the box, keys in ascending order. */
  load(): Promise<Array<[string, Uint8Array]>>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** Several puts in one go, applied in the given order (one transaction where the store has them). */
  putMany?(entries: Array<[string, Uint8Array]>): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BoxBackend {
  open(name: string): Promise<BoxFile>;
}
