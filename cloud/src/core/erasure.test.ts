/*
 * Sends reports that carry a user's uid in many spellings to a running cloud and reads the admin
 * lists back. A uid must be gone from reports stored before the account's deletion and from those
 * that arrive after it. Each variant builds its report from a uid, so one shape serves a deleted
 * user and a remaining one alike. The last suite skips HTTP and opens `Diagnostics` directly on an
 * in-memory database with the older table layout.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Diagnostics } from './diagnostics';
import { hashUid } from './erased-uids';
import { generousLimits } from './limits';
import { startCloud, type TestCloud } from './test-cloud';

/**
 * One cloud serves the HTTP tests and is not wiped between them, so reports pile up; assertions
 * look for their own uids or markers, not for totals.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

type Report = [route: string, body: object];
/**
 * `fields` is spread last, so a variant's `message` replaces 'boom'.
 */
const crash = (fields: object): Report => [
  '/cloud/crash-reports',
  { fatal: false, kind: 'ui', message: 'boom', ...fields },
];
const log = (entry: object): Report => [
  '/cloud/logging/v2/entries:write',
  { logName: 'projects/p/logs/app', resource: { type: 'global' }, entries: [entry] },
];
/**
 * `params` goes inside the event, `batch` beside it; an `appInstanceId` in `batch` replaces
 * 'inst'.
 */
const events = (params: object, batch: object = {}): Report => [
  '/cloud/analytics/events',
  { appInstanceId: 'inst', events: [{ name: 'screen_view', params }], ...batch },
];
/**
 * Wraps from the inside out: `deep(2, 'x')` gives `{ level1: { level0: { id: 'x' } } }`.
 */
const deep = (levels: number, leaf: string): object => {
  let v: object = { id: leaf };
  for (let i = 0; i < levels; i++) v = { [`level${i}`]: v };
  return v;
};

// every way a report may name a user: the erasure and the filter of late reports must agree on each
const variants: [string, (uid: string) => Report][] = [
  ['the bare uid as the report’s uid', (uid) => crash({ uid })],
  ['the uid in a message', (uid) => crash({ message: `Sync failed for ${uid} at start` })],
  ['user-<uid> in a stack', (uid) => crash({ stack: `Error\n    at load (user-${uid}.js:1:2)` })],
  ['User_<uid> in a log line', (uid) => log({ textPayload: `opened User_${uid}` })],
  ['<uid>abc in a log line', (uid) => log({ textPayload: `key ${uid}abc` })],
  [
    'session-<uid>-x in a label',
    (uid) => log({ textPayload: 'start', labels: { session: `session-${uid}-x` } }),
  ],
  ['the uid deep in a JSON payload', (uid) => log({ jsonPayload: deep(8, uid) })],
  [
    'the uid inside a long run of id characters',
    (uid) => log({ textPayload: `${'a'.repeat(120)}${uid}${'b'.repeat(40)}` }),
  ],
  ['u_<uid> as an analytics parameter', (uid) => events({ who: `u_${uid}` })],
  ['the uid as an analytics parameter', (uid) => events({ user: uid })],
  ['u_<uid> as an analytics parameter’s name', (uid) => events({ [`u_${uid}`]: 1 })],
  ['the uid glued into the app instance id', (uid) => events({}, { appInstanceId: `inst-${uid}` })],
];

/**
 * A report that will be dropped must answer 200 too, so only the stored lists can tell the two
 * apart.
 */
async function send([route, body]: Report) {
  const res = await cloud.call('POST', route, { body });
  expect(res.status, res.text).toBe(200);
}
async function erase(uid: string) {
  const res = await cloud.call('DELETE', `/cloud/admin/auth/users/${uid}`, { admin: true });
  expect(res.status, res.text).toBe(200);
}
/**
 * Joins the raw response texts, so a uid is found in a key or a value, at any depth.
 */
async function everythingStored() {
  const lists = ['/cloud/admin/crash-reports', '/cloud/admin/logs', '/cloud/admin/analytics'];
  const texts = await Promise.all(lists.map(async (l) => (await cloud.call('GET', l, { admin: true })).text));
  return texts.join('\n');
}

describe('a report that names a deleted user, however the uid sits in it', () => {
  it.each(variants)('%s: erased with the account, and dropped when it comes later', async (_name, report) => {
    // `gone` reports before deletion and `late` only after it. `kept` is the control: without it,
    // a cloud that stored nothing would pass.
    const [gone, late, kept] = [await cloud.signIn(), await cloud.signIn(), await cloud.signIn()];
    await send(report(gone.uid));
    await send(report(kept.uid));
    await erase(gone.uid);
    await erase(late.uid);
    await send(report(late.uid));

    const stored = await everythingStored();
    expect(stored).not.toContain(gone.uid);
    expect(stored).not.toContain(late.uid);
    // the same report of a user who is still there stays
    expect(stored).toContain(kept.uid);
  });

  // Here the uid is the batch's own field, not part of the event, so the event stays and only the
  // uid goes.
  it('keeps an analytics event of the deleted user’s batch for the counts, without the uid', async () => {
    const user = await cloud.signIn();
    await send(events({ marker: 'before' }, { uid: user.uid }));
    await erase(user.uid);
    await send(events({ marker: 'after' }, { uid: user.uid }));
    const analytics = (await cloud.call('GET', '/cloud/admin/analytics', { admin: true })).body.events as {
      params: { marker?: string };
      uid?: string;
    }[];
    const ours = analytics.filter((e) => e.params.marker === 'before' || e.params.marker === 'after');
    expect(ours.map((e) => [e.params.marker, e.uid])).toEqual([
      ['before', undefined],
      ['after', undefined],
    ]);
  });
});

describe('uids deleted before their fingerprints were kept', () => {
  it('are found glued in late reports as well, and quickly from then on', () => {
    const db = new Database(':memory:');
    // 16 + 12 = 28 characters, the one length the scan for hashes without a fingerprint tries.
    const uid = '0123456789abcdef0123456789ab';
    // Without the two later columns, the row reads back with a null length and fingerprint once
    // they are added, which turns the slow scan on.
    db.exec('CREATE TABLE erased_uids (uid_hash TEXT PRIMARY KEY, erased_at TEXT NOT NULL)');
    db.prepare('INSERT INTO erased_uids VALUES (?, ?)').run(hashUid(uid), '2026-05-01T00:00:00.000Z');
    const diagnostics = new Diagnostics(db, generousLimits);

    // `user-` and `abc` make a run of 36 id characters; the window starting at index 5 is the uid.
    // That hit also writes the length and fingerprint checked next.
    expect(diagnostics.addCrash({ fatal: false, kind: 'ui', message: `user-${uid}abc` })).toBe(0);
    expect(db.prepare('SELECT uid_length, fingerprint FROM erased_uids').get()).toEqual({
      uid_length: 28,
      fingerprint: expect.any(Number),
    });
    // a new start reads the noted fingerprint
    const again = new Diagnostics(db, generousLimits);
    expect(again.addCrash({ fatal: false, kind: 'ui', message: `session-${uid}-x` })).toBe(0);
    // The control: an id above 0 shows that 0 means dropped, not the usual answer.
    expect(again.addCrash({ fatal: false, kind: 'ui', message: 'nobody named' })).toBeGreaterThan(0);
  });
});
