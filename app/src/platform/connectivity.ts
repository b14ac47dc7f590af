export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'unknown';

/** Connection state of the device, with the local cloud's health check as the internet check. */
export interface Connectivity {
  check(): Promise<ConnectionKind>;
  onChange(listener: (kind: ConnectionKind) => void, onError?: (error: unknown) => void): () => void;
  /** True when the internet answers (HTTP 200). */
  isInternetWorking(): Promise<boolean>;
}
