// Server functions of the production project.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { Logging } from '@google-cloud/logging';
import * as functionsV1 from 'firebase-functions/v1';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { logger } from 'firebase-functions';
import { runAlertSender } from './alert-sender.js';
import { eraseUserData } from './erase-user.js';
import { firestoreAlertStore } from './firestore-alerts.js';
import { firestoreErasure } from './firestore-erasure.js';
import { handleLogRelay, type RelayedEntry } from './log-relay.js';
import { httpPollenForecasts } from './pollen-forecasts.js';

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

/**
 * Every minute: the pollen alerts and diary reminders due now. The pollen service is the one of
 * the configuration; POLLEN_SERVICE_ORIGIN resolves addresses given relative to an origin.
 */
export const sendAlerts = onSchedule(
  { schedule: 'every 1 minutes', timeZone: 'UTC', timeoutSeconds: 240, maxInstances: 1, retryCount: 0 },
  async (event) => {
    const run = await runAlertSender(
      {
        store: firestoreAlertStore(getFirestore()),
        forecasts: (conf) =>
          httpPollenForecasts(conf, { origin: process.env.POLLEN_SERVICE_ORIGIN || undefined }),
        push: {
          send: (m) => getMessaging().send({ token: m.token, notification: m.notification, data: m.data }),
        },
        log: (line) => logger.info(`alerts: ${line}`),
      },
      new Date(event.scheduleTime),
    );
    logger.info('Alert run', { at: run.at, sent: run.sent.length, failed: run.failed.length });
  },
);
