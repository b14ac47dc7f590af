/**
 * Uploads of the user record and the diary. The box listeners installed at start-up call these;
 * the sync work fills them in.
 */
export const FirestoreSync = {
  /** Uploads the user box to the user's cloud document. */
  async send(): Promise<void> {},
  /** Mirrors the diary entry changed last to the cloud. */
  async syncWithFirebase(): Promise<void> {},
};
