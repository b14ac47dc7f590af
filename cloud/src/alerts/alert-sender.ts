import type Database from 'better-sqlite3';
import {
  alertConfiguration,
  alertUserFromRecord,
  decodeFields,
  evaluateAlerts,
  regionTimeZones,
  type AlertInputs,
  type AlertKind,
  type AlertMessage,
  type AlertNote,
  type AlertPlace,
  type AlertUser,
  type DocData,
} from '@telvora/contracts';
import { CloudError } from '../core/errors';
import type { Messaging } from '../core/messaging';
import type { DocumentStore } from '../core/store';
import { regionByCode } from '../world/geography';
import { levelKey, levelValue } from '../world/pollen-model';
import { texts } from '../world/texts';

/** The zone of each seeded region, for users whose own zone is empty or unknown. */
export const regionZones = regionTimeZones;

/** The model's levels of the region's species at a place on a local date (the season as the app sees it that day). */
export function modelForecast(place: AlertPlace, region: string, localDate: string): Record<string, string> {
  const levels: Record<string, string> = {};
  for (const species of regionByCode(region)?.species ?? []) {
    const value = levelValue(species, place.latitude, place.longitude, localDate, { today: localDate });
    levels[species] = levelKey(species, value) ?? 'oos';
  }
  return levels;
}

/** A seeded text in a language (English for any other), else the default. */
export function seededText(language: string, key: string, fallback: string): string {
  const entry = Object.hasOwn(texts, key) ? texts[key] : undefined;
  if (!entry) return fallback;
  return (language === 'nb' ? entry[1] : entry[0]) || fallback;
}

export interface SentAlert {
  uid: string;
  kind: AlertKind;
  localDate: string;
  messageId: string;
  message: { notification: AlertMessage['notification']; data: AlertMessage['data'] };
  sentAt: string;
}

export interface AlertRun {
  at: string;
  sent: SentAlert[];
  notes: AlertNote[];
}

interface SentRow {
  uid: string;
  kind: AlertKind;
  local_date: string;
  message_id: string;
  message: string;
  sent_at: string;
}

const toSent = (row: SentRow): SentAlert => ({
  uid: row.uid,
  kind: row.kind,
  localDate: row.local_date,
  messageId: row.message_id,
  message: JSON.parse(row.message) as SentAlert['message'],
  sentAt: row.sent_at,
});

/**
 * Evaluates the alert rules over the stored user records and sends what is due through the local
 * messaging. What was sent is kept per user, kind and local day, so a run repeated (or after a
 * restart) sends nothing twice; tokens the messaging no longer knows are dropped.
 */
export class AlertSender {
  private readonly stmt;

  constructor(
    private readonly db: Database.Database,
    private readonly store: DocumentStore,
    private readonly messaging: Messaging,
    private readonly log: (line: string) => void = (line) => console.warn(`alerts: ${line}`),
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS alerts_sent (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        local_date TEXT NOT NULL,
        message_id TEXT NOT NULL,
        message TEXT NOT NULL,
        sent_at TEXT NOT NULL,
        UNIQUE (uid, kind, local_date)
      );
      CREATE TABLE IF NOT EXISTS alerts_dropped_tokens (
        token TEXT PRIMARY KEY,
        dropped_at TEXT NOT NULL
      );
    `);
    this.stmt = {
      claim: db.prepare(
        "INSERT OR IGNORE INTO alerts_sent (uid, kind, local_date, message_id, message, sent_at) VALUES (?, ?, ?, '', ?, ?)",
      ),
      confirm: db.prepare('UPDATE alerts_sent SET message_id = ? WHERE id = ?'),
      unclaim: db.prepare('DELETE FROM alerts_sent WHERE id = ?'),
      byId: db.prepare<[number | bigint], SentRow>('SELECT * FROM alerts_sent WHERE id = ?'),
      newest: db.prepare<[number], SentRow>('SELECT * FROM alerts_sent ORDER BY id DESC LIMIT ?'),
      dropToken: db.prepare('INSERT OR IGNORE INTO alerts_dropped_tokens (token, dropped_at) VALUES (?, ?)'),
      droppedTokens: db.prepare<[], { token: string }>('SELECT token FROM alerts_dropped_tokens'),
      wipe: db.transaction(() => db.exec('DELETE FROM alerts_sent; DELETE FROM alerts_dropped_tokens;')),
    };
  }

  /** The user records, the configuration's regions and the rules' other inputs, as stored now. */
  private inputs(at: Date): AlertInputs {
    const configuration = (path: string): DocData => {
      const doc = this.store.get(path);
      return doc?.fields ? decodeFields(doc.fields) : {};
    };
    const { regions, defaultRegion, species } = alertConfiguration({
      conf: configuration('configuration/Conf'),
      regions: configuration('configuration/Regions'),
      species: configuration('configuration/Species'),
    });
    const dropped = new Set(this.stmt.droppedTokens.all().map((r) => r.token));
    const store = this.store;
    function* users(): Generator<AlertUser> {
      for (const doc of store.query('User')) {
        const user = alertUserFromRecord(doc.id, decodeFields(doc.fields ?? {}), species);
        if (!dropped.has(user.token)) yield user;
      }
    }
    return {
      users: users(),
      regions,
      defaultRegion,
      forecast: modelForecast,
      hasDiaryEntry: (uid, date) => this.store.get(`User/${uid}/DiaryEntries/${date}`) !== null,
      text: seededText,
      at,
    };
  }

  /** One evaluation at `at`: sends what is due and not yet sent, and answers what it sent. */
  run(at: Date): AlertRun {
    const { messages, notes } = evaluateAlerts(this.inputs(at));
    for (const note of notes) this.log(`${note.uid}: ${note.text}`);
    const sent: SentAlert[] = [];
    const sentAt = new Date().toISOString();
    for (const m of messages) {
      const body = { notification: m.notification, data: m.data };
      const claim = this.stmt.claim.run(m.uid, m.kind, m.localDate, JSON.stringify(body), sentAt);
      if (claim.changes === 0) continue;
      const id = claim.lastInsertRowid;
      try {
        const { messageId } = this.messaging.send(m.token, body);
        this.stmt.confirm.run(messageId, id);
        sent.push(toSent(this.stmt.byId.get(id)!));
      } catch (error) {
        this.stmt.unclaim.run(id);
        if (error instanceof CloudError && error.status === 404) {
          this.stmt.dropToken.run(m.token, sentAt);
          this.log(`${m.uid}: the messaging service does not know the token; dropped`);
        } else {
          this.log(`${m.uid}: ${m.kind} not sent: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }
    return { at: at.toISOString(), sent, notes };
  }

  /** What was sent, newest first. */
  sentAlerts(limit = 1000): SentAlert[] {
    return this.stmt.newest.all(limit).map(toSent);
  }

  wipe(): void {
    this.stmt.wipe();
  }
}

/** Runs the sender at the start of every minute; stopped by the returned function. */
export function startAlertScheduler(sender: AlertSender, now: () => Date = () => new Date()): () => void {
  let timer: NodeJS.Timeout | null = null;
  const next = () => {
    const at = now();
    timer = setTimeout(tick, 60_000 - (at.getTime() % 60_000) + 50);
    timer.unref();
  };
  const tick = () => {
    try {
      sender.run(now());
    } catch (error) {
      console.error('alerts: the scheduled run failed', error);
    }
    next();
  };
  next();
  return () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
}
