// For the tests only: the deploy bundle starts at index.ts, which does not import this.
import { afterAll, beforeAll } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import {
  emulatorAbsentLine,
  findFirestoreEmulator,
  startFirestoreEmulator,
} from '../../scripts/firestore-emulator.mjs';

/** Whether the Cloud Firestore emulator is installed; when it is not, says so in one line naming `what`. */
export function firestoreEmulatorFound(what: string): boolean {
  const emulator = findFirestoreEmulator();
  if (!emulator.path) console.log(emulatorAbsentLine(what));
  return emulator.path !== null;
}

/**
 * Starts the emulator for the suite it is called in, with an Admin SDK app of `projectId` on it,
 * hands over its database before the tests run, and ends both after them.
 */
export function onFirestoreEmulator(projectId: string, ready: (db: Firestore) => void): void {
  let stop = async () => undefined as void;
  let app: App | undefined;
  beforeAll(async () => {
    const started = await startFirestoreEmulator();
    stop = started.stop;
    // an app of its own name, so suites in one process do not share one
    app = initializeApp({ projectId }, projectId);
    const db = getFirestore(app);
    db.settings({ host: `${started.host}:${started.port}`, ssl: false });
    ready(db);
  }, 90_000);
  afterAll(async () => {
    if (app) await deleteApp(app);
    await stop();
  });
}
