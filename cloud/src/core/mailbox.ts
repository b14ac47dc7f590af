/*
 * Keeps outgoing mails in a SQLite table and shows them to a developer instead of delivering them.
 * Mails come in through `send`; the admin route checks its query and reads them back through
 * `list`. The page is fixed HTML without any mail in it: its script calls the admin route with the
 * token typed into the form.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { adminRoutes, mailboxPage, type Mail } from '@telvora/contracts';
import { parseInput } from './errors';

/**
 * Unknown query keys are refused. Query values arrive as text, so the limit is converted first:
 * '50' becomes 50, a missing one 1000, and 0 or 10001 is refused.
 */
const mailboxQuerySchema = z.strictObject({
  to: z.string().max(320).optional(),
  limit: z.coerce.number().int().min(1).max(10_000).default(1000),
});

/**
 * A row with its column names as stored; `list` renames them to the fields of `Mail`.
 */
interface MailRow {
  /**
   * AUTOINCREMENT never reuses a number, even after rows are deleted, so a higher id is always the
   * later mail.
   */
  id: number;
  sent_at: string;
  to_addr: string;
  subject: string;
  text: string;
  link: string;
}

/** The mails the auth service "sends": kept here, each with the link a person would click. */
export class Mailbox {
  private readonly stmt;

  constructor(db: Database.Database) {
    // IF NOT EXISTS lets this run on a database that already holds mails, which are kept. The
    // index serves the lookups by address.
    db.exec(`
      CREATE TABLE IF NOT EXISTS mails (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sent_at TEXT NOT NULL,
        to_addr TEXT NOT NULL,
        subject TEXT NOT NULL,
        text TEXT NOT NULL,
        link TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS mails_to ON mails (to_addr);
    `);
    // Prepared after the table is made, since preparing against a missing table throws. Sorting
    // goes by id and not by time, so mails sent within the same millisecond keep their order.
    this.stmt = {
      insert: db.prepare('INSERT INTO mails (sent_at, to_addr, subject, text, link) VALUES (?, ?, ?, ?, ?)'),
      all: db.prepare<[number], MailRow>('SELECT * FROM mails ORDER BY id DESC LIMIT ?'),
      to: db.prepare<[string, number], MailRow>(
        'SELECT * FROM mails WHERE to_addr = ? ORDER BY id DESC LIMIT ?',
      ),
      forget: db.prepare('DELETE FROM mails WHERE to_addr = ?'),
      wipe: db.prepare('DELETE FROM mails'),
    };
  }

  /**
   * The address is stored as given, while `list` and `forget` look for its lower-case form, so a
   * mail is found by address when `to` comes in lower case.
   */
  send(mail: { to: string; subject: string; text: string; link: string }): void {
    this.stmt.insert.run(new Date().toISOString(), mail.to, mail.subject, mail.text, mail.link);
  }

  /** Newest first. */
  list(to?: string, limit = 1000): Mail[] {
    // Only undefined means every address; an empty string is still used as a filter.
    const rows = to === undefined ? this.stmt.all.all(limit) : this.stmt.to.all(to.toLowerCase(), limit);
    return rows.map((r) => ({
      id: r.id,
      sentAt: r.sent_at,
      to: r.to_addr,
      subject: r.subject,
      text: r.text,
      link: r.link,
    }));
  }

  /** Drops every mail to the address (account deletion). */
  forget(address: string): void {
    this.stmt.forget.run(address.toLowerCase());
  }

  /**
   * Deletes the rows but keeps the table, so the prepared statements stay usable.
   */
  wipe(): void {
    this.stmt.wipe.run();
  }
}

/**
 * Makes no token check of its own: the instance passed in has to guard its routes.
 */
export function registerMailboxAdmin(admin: FastifyInstance, mailbox: Mailbox): void {
  admin.get(adminRoutes.mailbox, async (req) => {
    const { to, limit } = parseInput(mailboxQuerySchema, req.query, 'mailbox query');
    return { mails: mailbox.list(to, limit) };
  });
}

/**
 * The developer's view of the mailbox. It holds no mail itself: it asks for the admin token and
 * reads the admin API with it, so nothing is shown to a visitor without the token.
 */
export function registerMailboxPage(app: FastifyInstance, adminToken: string): void {
  // The token is used only for this test and is not put into the page. Without one there is no
  // page, as the admin API it reads from needs a token.
  if (!adminToken) return;
  app.get(mailboxPage, async (_req, reply) => {
    // The policy blocks whatever it doesn't list. The inline entries are needed because script and
    // style stand in the page itself, and connect-src lets the script fetch the admin route on the
    // same host.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
      )
      .header('x-frame-options', 'DENY');
    return mailboxHtml;
  });
}

/**
 * The route is filled in once, when the module loads. The page's own script joins strings with +
 * because a backtick or a dollar-brace here would belong to the outer template. Mail fields are
 * set through textContent, so markup in a mail shows as plain text. The token is kept in
 * sessionStorage, so it survives a reload of the tab.
 */
const mailboxHtml = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Local mailbox</title>
<style>body{font-family:sans-serif;margin:1rem;max-width:40rem}li{border-bottom:1px solid #ccc;padding:.5rem 0}
pre{white-space:pre-wrap}input,button{font-size:1rem;min-height:48px}</style></head>
<body><h1>Local mailbox</h1>
<form id="f"><label>Admin token <input id="token" type="password" autocomplete="off"></label>
<label>To <input id="to" type="email"></label> <button>Show</button></form>
<p id="status" role="status"></p><ul id="mails"></ul>
<script>
const $ = (id) => document.getElementById(id);
$('token').value = sessionStorage.getItem('mailboxToken') || '';
$('f').addEventListener('submit', async (e) => {
  e.preventDefault();
  sessionStorage.setItem('mailboxToken', $('token').value);
  const q = $('to').value ? '?to=' + encodeURIComponent($('to').value) : '';
  const res = await fetch('${adminRoutes.mailbox}' + q, { headers: { authorization: 'Bearer ' + $('token').value } });
  if (!res.ok) { $('status').textContent = 'Refused (' + res.status + ')'; return; }
  const { mails } = await res.json();
  $('status').textContent = mails.length + ' mail(s)';
  $('mails').replaceChildren(...mails.map((m) => {
    const li = document.createElement('li');
    const h = document.createElement('h2'); h.textContent = m.subject;
    const meta = document.createElement('p'); meta.textContent = 'To ' + m.to + ', ' + m.sentAt;
    const pre = document.createElement('pre'); pre.textContent = m.text;
    const a = document.createElement('a'); a.href = m.link; a.textContent = 'Open the link';
    li.append(h, meta, pre, a);
    return li;
  }));
});
</script></body></html>`;
