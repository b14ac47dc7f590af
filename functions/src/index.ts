// Server functions of the production project.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { Logging } from '@google-cloud/logging';
import * as functionsV1 from 'firebase-functions/v1';
import { onRequest } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions';
import { eraseUserData } from './erase-user.js';
import { firestoreErasure } from './firestore-erasure.js';
import { handleLogRelay, type RelayedEntry } from './log-relay.js';

initializeApp();
const projectId = process.env.GCLOUD_PROJECT ?? process.env.GCP_PROJECT ?? '';
const logging = new Logging({ projectId });

async function writeEntries(entries: RelayedEntry[]): Promise<void> {
  const byLog = new Map<string, RelayedEntry[]>();
  for (const e of entries) byLog.set(e.logId, [...(byLog.get(e.logId) ?? []), e]);
  await Promise.all(
    [...byLog].map(([logId, list]) => {
      const log = logging.log(logId);
      return log.write(
        list.map((e) =>
          log.entry(
            {
              resource: { type: 'global', labels: { project_id: projectId } },
              severity: e.severity,
              timestamp: new Date(e.timestamp),
              labels: e.labels,
            },
            { message: e.message },
          ),
        ),
      );
    }),
  );
}

/** POST entries:write with `Authorization: Bearer <ID token>`. */
export const logRelay = onRequest({ cors: true, maxInstances: 10 }, async (req, res) => {
  const answer = await handleLogRelay(
    { method: req.method, authorization: req.get('authorization'), body: req.body },
    {
      projectId,
      verifyIdToken: async (token) => (await getAuth().verifyIdToken(token, true)).uid,
      write: writeEntries,
    },
  );
  res.status(answer.status).json(answer.body);
});

/** Answers 200 while the project can be reached: the app's connectivity check. */
export const health = onRequest({ cors: true }, (_req, res) => {
  res.status(200).json({ status: 'ok' });
});

/** When an account is deleted, its data goes with it. */
export const eraseDeletedUser = functionsV1.auth.user().onDelete(async (user) => {
  const done = await eraseUserData(user.uid, firestoreErasure(getFirestore()));
  logger.info('Erased the data of a deleted user', { uid: user.uid, ...done });
});
