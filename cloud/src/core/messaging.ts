/*
 * Gives each installation a token, pushes messages to running apps as server-sent events and holds
 * a launch message until the app picks it up. Tokens and messages are stored in SQLite, while open
 * streams live only in memory, keyed by token, so a rotation has to change both. An app asks for
 * its token first and then uses it for the stream and the launch message; the admin routes send,
 * rotate and set the launch message. A sent message is stored even when no stream is open, but
 * nothing here sends it again later.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { randomBytes, randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  adminLaunchMessageSchema,
  adminRotateTokenSchema,
  adminRoutes,
  adminSendMessageSchema,
  messagingEvents,
  messagingTokenRequestSchema,
  routes,
  type LaunchMessageResult,
  type MessageInput,
  type RemoteMessage,
} from '@telvora/contracts';
import { invalid, notFound, parseInput } from './errors';
import type { IdentityQuota } from './limits';

/**
 * Regular writes keep proxies and clients from dropping a quiet connection as idle.
 */
export const HEARTBEAT_MS = 15_000;
/**
 * Counted in UTF-8 bytes, not characters: 'ø' takes 2.
 */
const MAX_PAYLOAD_BYTES = 4096;
/**
 * A missing or overlong token fails here, before the database is asked; whether it is known is
 * decided by `requireToken` or the lookup itself.
 */
const tokenQuerySchema = z.strictObject({ token: z.string().min(1).max(512) });

interface Stream {
  res: ServerResponse;
  /**
   * Has to be cleared wherever the stream is ended, or it would go on writing to a finished
   * response.
   */
  heartbeat: NodeJS.Timeout;
}

/**
 * 32 random bytes become 43 characters that need no escaping in a URL.
 */
const newToken = () => randomBytes(32).toString('base64url');

/** Device tokens, the event streams of running apps, stored and launch messages. */
export class Messaging {
  /**
   * One token may have several connections open. A token without any has no entry: `open` fills a
   * new set at once, and the close handler removes an emptied one.
   */
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly stmt;

  constructor(private readonly db: Database.Database) {
    // The keys carry the rules: one token per installation, no token shared by two, and at most
    // one waiting launch message per token.
    db.exec(`
      CREATE TABLE IF NOT EXISTS messaging_tokens (
        installation_id TEXT PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS push_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        message_id TEXT NOT NULL,
        token TEXT NOT NULL,
        message TEXT NOT NULL,
        delivered INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS launch_messages (
        token TEXT PRIMARY KEY,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `);
    // Prepared once the tables exist. `setLaunch` replaces a message still waiting, and
    // `takeLaunch` reads and deletes in one statement, so a message can't be handed out twice.
    this.stmt = {
      byInstallation: db.prepare<[string], { token: string }>(
        'SELECT token FROM messaging_tokens WHERE installation_id = ?',
      ),
      byToken: db.prepare<[string], { installation_id: string }>(
        'SELECT installation_id FROM messaging_tokens WHERE token = ?',
      ),
      insertToken: db.prepare(
        'INSERT INTO messaging_tokens (installation_id, token, created_at) VALUES (?, ?, ?)',
      ),
      rotate: db.prepare('UPDATE messaging_tokens SET token = ?, created_at = ? WHERE token = ?'),
      insertMessage: db.prepare(
        'INSERT INTO push_messages (message_id, token, message, delivered, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      setLaunch: db.prepare(
        'INSERT INTO launch_messages (token, message, created_at) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET message = excluded.message, created_at = excluded.created_at',
      ),
      takeLaunch: db.prepare<[string], { message: string }>(
        'DELETE FROM launch_messages WHERE token = ? RETURNING message',
      ),
      moveLaunch: db.prepare('UPDATE launch_messages SET token = ? WHERE token = ?'),
      wipe: db.transaction(() => {
        // Runs in a transaction, so either all three tables are emptied or none.
        db.exec('DELETE FROM messaging_tokens; DELETE FROM push_messages; DELETE FROM launch_messages;');
      }),
    };
  }

  /**
   * The installation's token; the same until an admin rotates it. `admitNew` runs before a token is
   * made for an installation never seen, and may refuse it by throwing.
   */
  tokenFor(installationId: string, admitNew?: () => void): string {
    // A known installation returns here without touching the quota.
    const existing = this.stmt.byInstallation.get(installationId);
    if (existing) return existing.token;
    // Comes before the insert, so a refusal leaves no row behind and the installation still counts
    // as new next time. Database calls are synchronous, so no other request of this process gets
    // in between the lookup and the insert.
    admitNew?.();
    const token = newToken();
    this.stmt.insertToken.run(installationId, token, new Date().toISOString());
    return token;
  }

  /**
   * Throws instead of answering false, so callers can simply go on after it.
   */
  requireToken(token: string): void {
    if (!this.stmt.byToken.get(token)) throw notFound('Unknown messaging token');
  }

  /** Issues a new token for the installation and tells its open streams. */
  rotate(token: string): string {
    this.requireToken(token);
    const next = newToken();
    this.stmt.rotate.run(next, new Date().toISOString(), token);
    // Keeps a waiting launch message reachable, as the app will ask for it with the new token.
    this.stmt.moveLaunch.run(next, token);
    // The connections stay open and only change their key. They must be under the new token before
    // `emit`, which looks them up by it. With no open stream the app gets the new token the next
    // time it calls `tokenFor` through the token route.
    const open = this.streams.get(token);
    this.streams.delete(token);
    if (open) {
      this.streams.set(next, open);
      this.emit(next, messagingEvents.token, { token: next });
    }
    return next;
  }

  /**
   * Shared by `send` and `setLaunch`, so both keep the same size limit. An id given by the caller
   * is kept; otherwise one is made from the time and a random UUID.
   */
  private toMessage(input: MessageInput): RemoteMessage {
    const message: RemoteMessage = {
      messageId: input.messageId ?? `0:${Date.now()}%${randomUUID()}`,
      ...(input.notification ? { notification: input.notification } : {}),
      data: input.data,
    };
    // Measures the notification and data as JSON, without the message id. A missing notification
    // is left out by JSON.stringify and adds nothing.
    const size = Buffer.byteLength(
      JSON.stringify({ notification: message.notification, data: message.data }),
    );
    if (size > MAX_PAYLOAD_BYTES)
      throw invalid(`A message payload may hold at most ${MAX_PAYLOAD_BYTES} bytes`);
    return message;
  }

  /**
   * The token and size checks throw before anything is written or stored, so a refused message
   * leaves no trace.
   */
  send(token: string, input: MessageInput, event: string = messagingEvents.message) {
    this.requireToken(token);
    const message = this.toMessage(input);
    // Emitted before the insert because the row records how many streams it went to; 0 means that
    // no app was connected.
    const delivered = this.emit(token, event, message);
    this.stmt.insertMessage.run(
      message.messageId,
      token,
      JSON.stringify(message),
      delivered,
      new Date().toISOString(),
    );
    return { messageId: message.messageId, delivered };
  }

  /**
   * Stores the message without telling open streams; a second call for the same token replaces the
   * first message.
   */
  setLaunch(token: string, input: MessageInput): RemoteMessage {
    this.requireToken(token);
    const message = this.toMessage(input);
    this.stmt.setLaunch.run(token, JSON.stringify(message), new Date().toISOString());
    return message;
  }

  /**
   * Reading removes the message, so the next call gives null. An unknown token also gives null,
   * not an error.
   */
  takeLaunch(token: string): LaunchMessageResult {
    const row = this.stmt.takeLaunch.get(token);
    return { message: row ? (JSON.parse(row.message) as RemoteMessage) : null };
  }

  /** Starts an event stream on a response the caller has taken over from the framework. */
  open(token: string, res: ServerResponse): void {
    // The last header asks proxies such as nginx not to hold the events back in a buffer.
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // Node sends the headers along with the first body bytes, so this comment lets the client see
    // the stream open before there is any event.
    res.write(': connected\n\n');
    const stream: Stream = {
      res,
      heartbeat: setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS),
    };
    // The timer alone won't keep the process running.
    stream.heartbeat.unref();
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(stream);
    // Fires both when the client goes away and after the server ends the response.
    res.on('close', () => {
      clearInterval(stream.heartbeat);
      // the token may have been rotated since the stream opened
      for (const [key, streams] of this.streams) {
        // Deleting from a Map while looping over it is allowed, and doing so here leaves no empty
        // set behind.
        if (streams.delete(stream) && streams.size === 0) this.streams.delete(key);
      }
    });
  }

  /**
   * Returns the number of open streams written to, which doesn't prove that the app has read the
   * message.
   */
  private emit(token: string, event: string, payload: unknown): number {
    const open = this.streams.get(token);
    if (!open) return 0;
    // JSON escapes line breaks inside the payload, so it stays on one data line; the blank line
    // marks the end of the event.
    const frame = `event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const s of open) s.res.write(frame);
    return open.size;
  }

  /** Ends every stream (server close, wipe) so nothing holds the server open. */
  closeAll(): void {
    for (const streams of this.streams.values()) {
      for (const s of streams) {
        // Cleared here and not left to the close event, which comes later; a heartbeat in between
        // would write to an ended response.
        clearInterval(s.heartbeat);
        s.res.end();
      }
    }
    // Close handlers that run afterwards find no entry and change nothing.
    this.streams.clear();
  }

  /**
   * Streams end first, since their tokens are about to disappear; each app then needs a new token.
   */
  wipe(): void {
    this.closeAll();
    this.stmt.wipe();
  }

  /** Drops a token with its stored and launch messages and ends its streams (account deletion). */
  forgetToken(token: string): void {
    // An unknown token is no error: the deletes match nothing and the loop has nothing to end.
    this.db.prepare('DELETE FROM messaging_tokens WHERE token = ?').run(token);
    this.db.prepare('DELETE FROM push_messages WHERE token = ?').run(token);
    this.db.prepare('DELETE FROM launch_messages WHERE token = ?').run(token);
    for (const s of this.streams.get(token) ?? []) {
      clearInterval(s.heartbeat);
      s.res.end();
    }
    this.streams.delete(token);
  }
}

/**
 * The quota comes from outside so that this module doesn't have to count clients itself.
 */
export function registerMessagingRoutes(
  app: FastifyInstance,
  messaging: Messaging,
  quota: IdentityQuota,
): void {
  app.post(routes.messagingToken, { bodyLimit: 4096 }, async (req, reply) => {
    const { installationId } = parseInput(messagingTokenRequestSchema, req.body, 'token request');
    // The quota is passed as a callback, so it is charged only when `tokenFor` is about to make a
    // token; an app asking again for its own costs nothing.
    return { token: messaging.tokenFor(installationId, () => quota('messagingToken', req, reply)) };
  });

  app.get(routes.messagingStream, async (req, reply) => {
    const { token } = parseInput(tokenQuerySchema, req.query, 'stream query');
    messaging.requireToken(token);
    // From here on Fastify sends no reply of its own. The checks have to come before it, so that
    // their errors still go out as normal 400 and 404 answers.
    reply.hijack();
    messaging.open(token, reply.raw);
  });

  // Though a GET, it changes state: the launch message is gone once it has been answered.
  app.get(routes.messagingLaunch, async (req) => {
    const { token } = parseInput(tokenQuerySchema, req.query, 'launch query');
    return messaging.takeLaunch(token);
  });
}

/**
 * Adds the sending side. It checks input but not the caller, so the instance passed in has to
 * guard these routes.
 */
export function registerMessagingAdmin(admin: FastifyInstance, messaging: Messaging): void {
  admin.post(adminRoutes.messages, async (req) => {
    // The token is split off, as it is the address and not part of the message the app receives.
    const { token, ...message } = parseInput(adminSendMessageSchema, req.body, 'message');
    return messaging.send(token, message);
  });
  admin.post(adminRoutes.messagingOpened, async (req) => {
    const { token, ...message } = parseInput(adminSendMessageSchema, req.body, 'message');
    // Checked, stored and delivered like any message; only the event name differs, which lets the
    // app tell the two apart.
    return messaging.send(token, message, messagingEvents.opened);
  });
  admin.post(adminRoutes.messagingRotate, async (req) => {
    const { token } = parseInput(adminRotateTokenSchema, req.body, 'rotate request');
    return { token: messaging.rotate(token) };
  });
  admin.post(adminRoutes.messagingLaunch, async (req) => {
    const { token, message } = parseInput(adminLaunchMessageSchema, req.body, 'launch message');
    return { message: messaging.setLaunch(token, message) };
  });
}
