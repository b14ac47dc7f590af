// One contract for the document database: the local cloud's adapter and the Firebase adapter (the
// Firebase JS SDK against the Cloud Firestore emulator with firestore.rules) must pass the same cases.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { GeoPoint, Timestamp, type DocData } from '@telvora/contracts';
import {
  emulatorAbsentLine,
  findFirestoreEmulator,
  startFirestoreEmulator,
} from '../../../scripts/firestore-emulator.mjs';
import { startLocalCloud } from '@/test-support/http-fixtures.mjs';
import { CloudDatabaseError, isPermissionDenied, type CloudDatabase } from './cloud-database';
import { firebaseCloudDatabase } from './firebase/cloud-database';
import { LocalAuth, MemorySessionStore } from './local/auth';
import { LocalCloudDatabase } from './local/cloud-database';
import { MemoryOutbox } from './local/outbox';

/** A database under test, signed in as `uid`, with a switch for its connection. */
interface Subject {
  db: CloudDatabase;
  uid: string;
  offline(): Promise<void>;
  online(): Promise<void>;
}

const everyKind: DocData = {
  text: 'Bjørk — 🌳',
  empty: '',
  yes: true,
  no: false,
  whole: 42,
  negative: -7,
  big: Number.MAX_SAFE_INTEGER,
  floating: 2.5,
  nothing: null,
  when: new Timestamp(1_714_557_600, 123_456_000),
  beforeEpoch: new Timestamp(-62_135_596_800, 0),
  where: new GeoPoint(59.912441, 10.746893),
  list: [1, 'two', { four: new Timestamp(1, 999_000) }],
  nested: { a: { b: { c: [new GeoPoint(-33.9010457, 151.2009615)] } }, emptyMap: {}, emptyList: [] },
};

function contract(name: string, subject: () => Subject) {
  describe(name, () => {
    let n = 0;
    /** A fresh collection of the signed-in user's own for each case. */
    const col = () => `User/${subject().uid}/Contract${++n}`;
    const db = () => subject().db;

    it('reads a missing document as one without data', async () => {
      const snap = await db().get(`${col()}/none`);
      expect(snap).toMatchObject({ id: 'none', exists: false });
      expect(snap.data).toBeUndefined();
    });

    it('keeps every value kind exactly', async () => {
      const path = `${col()}/kinds`;
      await db().set(path, everyKind);
      const snap = await db().get(path);
      expect(snap).toMatchObject({ id: 'kinds', path, exists: true });
      expect(snap.data).toEqual(everyKind);
      expect((snap.data!.when as Timestamp).nanoseconds).toBe(123_456_000);
    });

    it('replaces the whole document on a set', async () => {
      const path = `${col()}/doc`;
      await db().set(path, { a: 1, b: { c: true } });
      await db().set(path, { z: 'only' });
      expect((await db().get(path)).data).toEqual({ z: 'only' });
    });

    it('replaces the named fields on an update, nested maps whole, names taken literally', async () => {
      const path = `${col()}/doc`;
      await db().set(path, { keep: 'x', alerts: { daily: true, high: true }, n: 1 });
      await db().update(path, { alerts: { high: false }, n: 2, 'a.b': 'literal' });
      expect((await db().get(path)).data).toEqual({
        keep: 'x',
        alerts: { high: false },
        n: 2,
        'a.b': 'literal',
      });
    });

    it('refuses an update of a missing document with not-found and creates nothing', async () => {
      const path = `${col()}/missing`;
      const error = await db()
        .update(path, { a: 1 })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CloudDatabaseError);
      expect((error as CloudDatabaseError).code).toBe('not-found');
      expect((await db().get(path)).exists).toBe(false);
    });

    it('creates a missing document on a merge and keeps the fields it does not name', async () => {
      const path = `${col()}/day`;
      await db().merge(path, { feeling: 3, pollen: { betula: 'low' } });
      await db().merge(path, { feeling: 4, pollen: {} });
      await db().update(path, { note: 'kept' });
      await db().merge(path, { feeling: 5 });
      expect((await db().get(path)).data).toEqual({ feeling: 5, pollen: {}, note: 'kept' });
    });

    it('adds under generated ids and queries the direct children by id', async () => {
      const c = col();
      const id = await db().add(c, { kind: 'added' });
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      await db().set(`${c}/b`, { kind: 'b' });
      await db().set(`${c}/a`, { kind: 'a' });
      await db().set(`${c}/a/Deeper/x`, { kind: 'deeper' });
      const all = await db().queryAll(c);
      expect(all.map((d) => d.id)).toEqual(['a', 'b', id].sort());
      expect(all.find((d) => d.id === id)).toMatchObject({ path: `${c}/${id}`, data: { kind: 'added' } });
    });

    it('finds the newest by a field, leaving out documents without it', async () => {
      const c = col();
      expect(await db().queryNewest(c, 'date')).toBeNull();
      await db().set(`${c}/old`, { date: new Timestamp(1_000, 0) });
      await db().set(`${c}/new`, { date: new Timestamp(2_000, 5_000) });
      await db().set(`${c}/mid`, { date: new Timestamp(2_000, 0) });
      await db().set(`${c}/none`, { other: true });
      expect((await db().queryNewest(c, 'date'))?.id).toBe('new');
    });

    it('reads several documents in the asked order, missing ones included', async () => {
      const c = col();
      await db().set(`${c}/one`, { n: 1 });
      await db().set(`${c}/two`, { n: 2 });
      const snaps = await db().getDocuments([`${c}/two`, `${c}/gone`, `${c}/one`]);
      expect(snaps.map((s) => [s.id, s.exists, s.data?.n])).toEqual([
        ['two', true, 2],
        ['gone', false, undefined],
        ['one', true, 1],
      ]);
    });

    it('deletes a document', async () => {
      const path = `${col()}/doc`;
      await db().set(path, { a: 1 });
      await db().delete(path);
      expect((await db().get(path)).exists).toBe(false);
    });

    it('refuses what the rules deny with permission-denied', async () => {
      const error = await db()
        .set('configuration/Conf', { defaultRegion: 'AU' })
        .catch((e: unknown) => e);
      expect(isPermissionDenied(error)).toBe(true);
      const other = await db()
        .get('User/someone-else')
        .catch((e: unknown) => e);
      expect(isPermissionDenied(other)).toBe(true);
    });

    it('queues writes made offline and applies them in order once the connection is back', async () => {
      const path = `${col()}/offline`;
      await subject().offline();
      const first = db().set(path, { n: 1, note: 'first' });
      const second = db().update(path, { n: 2 });
      let settled = false;
      void Promise.all([first, second]).then(() => (settled = true));
      await new Promise((r) => setTimeout(r, 300));
      expect(settled).toBe(false);
      await subject().online();
      await Promise.all([first, second]);
      expect((await db().get(path)).data).toEqual({ n: 2, note: 'first' });
    });
  });
}

// the local cloud's adapter, against a real local cloud over HTTP
let local: Subject;
let closeLocal = async () => undefined as void;
beforeAll(async () => {
  const cloud = await startLocalCloud();
  closeLocal = cloud.close;
  let connected = true;
  const events = new EventTarget();
  const fetchFn = ((input: string | URL | Request, init?: RequestInit) =>
    connected ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
  const auth = new LocalAuth(cloud.origin, new MemorySessionStore(), fetchFn);
  const user = await auth.signInAnonymously();
  const db = new LocalCloudDatabase({
    baseUrl: cloud.origin,
    auth,
    outbox: new MemoryOutbox(),
    fetchFn,
    events,
    retryInitialMs: 50,
    retryMaxMs: 200,
  });
  local = {
    db,
    uid: user.uid,
    offline: async () => void (connected = false),
    online: async () => {
      connected = true;
      events.dispatchEvent(new Event('online'));
    },
  };
});
afterAll(() => closeLocal());
contract('the local cloud adapter', () => local);

const emulator = findFirestoreEmulator();
if (!emulator.path) console.log(emulatorAbsentLine('the Firebase adapter contract'));

describe.skipIf(!emulator.path)('on the Cloud Firestore emulator', () => {
  let fb: Subject;
  let app: FirebaseApp;
  let firestore: Firestore;
  let stop = async () => undefined as void;
  beforeAll(async () => {
    // refusals are part of the contract: the SDK need not log each one
    setLogLevel('silent');
    const started = await startFirestoreEmulator();
    stop = started.stop;
    const projectId = 'telvora-contract';
    const rules = fs.readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');
    const loaded = await fetch(
      `http://${started.host}:${started.port}/emulator/v1/projects/${projectId}:securityRules`,
      {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      },
    );
    expect(loaded.status, await loaded.text()).toBe(200);
    const uid = 'contract-user';
    app = initializeApp({ projectId, apiKey: 'emulator', appId: 'emulator' }, 'contract');
    firestore = initializeFirestore(app, {});
    connectFirestoreEmulator(firestore, started.host, started.port, { mockUserToken: { sub: uid } });
    fb = {
      db: firebaseCloudDatabase(firestore),
      uid,
      offline: () => disableNetwork(firestore),
      online: () => enableNetwork(firestore),
    };
  }, 90_000);
  afterAll(async () => {
    if (firestore) await terminate(firestore);
    if (app) await deleteApp(app);
    await stop();
  });
  contract('the Firebase adapter', () => fb);
});
