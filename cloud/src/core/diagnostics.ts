import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  adminRoutes,
  analyticsBatchSchema,
  crashReportSchema,
  logEntriesWriteSchema,
  routes,
} from '@telvora/contracts';
import { ErasedUids, namesUid } from './erased-uids';
import { invalid, MAX_JSON_DEPTH, parseInput, refuseDeepInput } from './errors';
import type { AbuseLimits } from './limits';

const listQuerySchema = z.strictObject({ limit: z.coerce.number().int().min(1).max(10_000).default(1000) });

const tables = ['crash_reports', 'log_entries', 'analytics_events'] as const;
type Table = (typeof tables)[number];

interface Stored {
  id: number;
  received_at: string;
  body: string;
}

/** Crash reports, relayed log entries and analytics events, kept for the admin API. */
export class Diagnostics {
  private readonly stmt;
  private readonly erased: ErasedUids;

  constructor(
    private readonly db: Database.Database,
    private readonly bounds: Pick<AbuseLimits, 'diagnosticsMaxRows' | 'diagnosticsMaxAgeDays'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS crash_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, body TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS log_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL,
        log_name TEXT NOT NULL, severity TEXT NOT NULL, body TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS analytics_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL,
        app_instance_id TEXT NOT NULL, name TEXT NOT NULL, body TEXT NOT NULL
      );
    `);
    // deleted users: reports that arrive after the deletion are not kept either
    this.erased = new ErasedUids(db);
    // the erasure's search, by the same rule that judges late reports
    db.function('names_uid', { deterministic: true }, (body, uid) =>
      typeof body === 'string' && typeof uid === 'string' && namesUid(body, uid) ? 1 : 0,
    );
    this.stmt = {
      crash: db.prepare('INSERT INTO crash_reports (received_at, body) VALUES (?, ?)'),
      log: db.prepare('INSERT INTO log_entries (received_at, log_name, severity, body) VALUES (?, ?, ?, ?)'),
      event: db.prepare(
        'INSERT INTO analytics_events (received_at, app_instance_id, name, body) VALUES (?, ?, ?, ?)',
      ),
    };
    for (const table of tables) this.trim(table);
  }

  /** Keeps the newest rows within the bounds of number and age. */
  private trim(table: Table): void {
    // table names come from the fixed list, never from input
    const oldest = new Date(this.now().getTime() - this.bounds.diagnosticsMaxAgeDays * 86_400_000);
    this.db.prepare(`DELETE FROM ${table} WHERE received_at < ?`).run(oldest.toISOString());
    this.db
      .prepare(`DELETE FROM ${table} WHERE id <= (SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET ?)`)
      .run(this.bounds.diagnosticsMaxRows);
  }

  /** True when the stored form names a deleted user. */
  private namesErased(json: string): boolean {
    return this.erased.any && this.erased.named(json);
  }

  /** The id of the stored report; 0 when it named a deleted user and was dropped. */
  addCrash(body: unknown): number {
    const report = parseInput(crashReportSchema, body, 'crash report');
    const json = JSON.stringify(report);
    if (this.namesErased(json)) return 0;
    const id = Number(this.stmt.crash.run(this.now().toISOString(), json).lastInsertRowid);
    this.trim('crash_reports');
    return id;
  }

  addLogs(body: unknown): number {
    // payloads are free-form JSON, stored by a recursive stringify
    refuseDeepInput(body, `Log entries are nested too deeply (at most ${MAX_JSON_DEPTH} levels)`);
    const write = parseInput(logEntriesWriteSchema, body, 'log entries');
    const entries = write.entries.map((e, i) => {
      const logName = e.logName ?? write.logName;
      const resource = e.resource ?? write.resource;
      if (!logName) throw invalid(`entries.${i}: logName is required when the request has none`);
      if (!resource) throw invalid(`entries.${i}: resource is required when the request has none`);
      const labels = write.labels || e.labels ? { ...write.labels, ...e.labels } : undefined;
      return { ...e, logName, resource, ...(labels ? { labels } : {}) };
    });
    const now = this.now().toISOString();
    this.db.transaction(() => {
      for (const e of entries) {
        const json = JSON.stringify(e);
        if (!this.namesErased(json)) this.stmt.log.run(now, e.logName, e.severity, json);
      }
      this.trim('log_entries');
    })();
    return entries.length;
  }

  addEvents(body: unknown): number {
    const batch = parseInput(analyticsBatchSchema, body, 'analytics events');
    const now = this.now().toISOString();
    this.db.transaction(() => {
      for (const event of batch.events) {
        const erasedUser = batch.uid !== undefined && this.erased.any && this.erased.has(batch.uid);
        const stored = {
          appInstanceId: batch.appInstanceId,
          uid: erasedUser ? undefined : batch.uid,
          consent: batch.consent,
          ...event,
        };
        const json = JSON.stringify(stored);
        if (!this.namesErased(json)) this.stmt.event.run(now, batch.appInstanceId, event.name, json);
      }
      this.trim('analytics_events');
    })();
    return batch.events.length;
  }

  list(table: Table, limit: number) {
    // table names come from the fixed union above, never from input
    const rows = this.db
      .prepare<[number], Stored>(`SELECT id, received_at, body FROM ${table} ORDER BY id DESC LIMIT ?`)
      .all(limit);
    return rows
      .reverse()
      .map((r) => ({ id: r.id, receivedAt: r.received_at, ...(JSON.parse(r.body) as object) }));
  }

  /**
   * Forgets a deleted user: crash reports and log entries that name the uid (`namesUid`) are
   * deleted; analytics events lose the batch's uid (kept without it for the counts), and any that
   * still name it are deleted. Reports that arrive later and name the uid are treated alike.
   */
  eraseUid(uid: string): void {
    if (uid === '') return;
    this.erased.add(uid, this.now());
    this.db.prepare('DELETE FROM crash_reports WHERE names_uid(body, ?)').run(uid);
    this.db.prepare('DELETE FROM log_entries WHERE names_uid(body, ?)').run(uid);
    this.db
      .prepare(
        "UPDATE analytics_events SET body = json_remove(body, '$.uid') WHERE json_extract(body, '$.uid') = ?",
      )
      .run(uid);
    this.db.prepare('DELETE FROM analytics_events WHERE names_uid(body, ?)').run(uid);
  }

  wipe(): void {
    this.db.exec('DELETE FROM crash_reports; DELETE FROM log_entries; DELETE FROM analytics_events;');
    this.erased.wipe();
  }
}

export function registerDiagnosticsRoutes(app: FastifyInstance, diagnostics: Diagnostics): void {
  app.post(routes.crashReports, { bodyLimit: 256 * 1024 }, async (req) => ({
    id: diagnostics.addCrash(req.body),
  }));
  // Cloud Logging answers an empty object
  app.post(routes.logEntries, { bodyLimit: 1024 * 1024 }, async (req) => {
    diagnostics.addLogs(req.body);
    return {};
  });
  app.post(routes.analyticsEvents, { bodyLimit: 512 * 1024 }, async (req) => ({
    accepted: diagnostics.addEvents(req.body),
  }));
}

export function registerDiagnosticsAdmin(admin: FastifyInstance, diagnostics: Diagnostics): void {
  const list =
    (table: Parameters<Diagnostics['list']>[0], key: string) => async (req: { query: unknown }) => {
      const { limit } = parseInput(listQuerySchema, req.query, 'query');
      return { [key]: diagnostics.list(table, limit) };
    };
  admin.get(adminRoutes.crashReports, list('crash_reports', 'reports'));
  admin.get(adminRoutes.logs, list('log_entries', 'entries'));
  admin.get(adminRoutes.analytics, list('analytics_events', 'events'));
}
