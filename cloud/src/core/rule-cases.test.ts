import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  GeoPoint as FsGeoPoint,
  setDoc,
  setLogLevel,
  Timestamp as FsTimestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { encodeFields, GeoPoint, Timestamp, type DocData, type DocValue } from '@telvora/contracts';
import {
  emulatorAbsentLine,
  findFirestoreEmulator,
  startFirestoreEmulator,
} from '../../../scripts/firestore-emulator.mjs';
import { ruleCases, type CaseOp, type RuleCase, type Users } from './rule-cases';
import { startCloud, type TestCloud } from './test-cloud';

/** One database under test: seeds past the rules, then tells whether an attempt was allowed. */
interface Target {
  users(): Promise<Users & { tokens?: Record<keyof Users, string> }>;
  seed(path: string, data: DocData): Promise<void>;
  attempt(u: Users, c: RuleCase): Promise<RuleCase['allowed']>;
}

async function run(target: Target, c: RuleCase): Promise<RuleCase['allowed']> {
  const u = await target.users();
  for (const [path, data] of c.seed?.(u) ?? []) await target.seed(path, data);
  return target.attempt(u, c);
}

const encodePath = (p: string) => p.split('/').map(encodeURIComponent).join('/');

function localTarget(cloud: () => TestCloud): Target {
  const tokens = new Map<string, string>();
  const routes: Record<CaseOp, [string, 'documents' | 'collections', string]> = {
    get: ['GET', 'documents', ''],
    list: ['GET', 'collections', ''],
    create: ['PUT', 'documents', ''],
    set: ['PUT', 'documents', ''],
    update: ['PATCH', 'documents', ''],
    merge: ['PATCH', 'documents', '?allowMissing=true'],
    add: ['POST', 'collections', ''],
    delete: ['DELETE', 'documents', ''],
  };
  return {
    async users() {
      const [a, b] = [await cloud().signIn(), await cloud().signIn()];
      tokens.set(a.uid, a.idToken);
      tokens.set(b.uid, b.idToken);
      return { alice: a.uid, bob: b.uid };
    },
    async seed(path, data) {
      const res = await cloud().call('PUT', `/cloud/admin/documents/${encodePath(path)}`, {
        admin: true,
        body: { fields: encodeFields(data) },
      });
      expect(res.status, res.text).toBe(200);
    },
    async attempt(u, c) {
      const [method, kind, query] = routes[c.op];
      const res = await cloud().call(method, `/cloud/db/${kind}/${encodePath(c.path(u))}${query}`, {
        token: c.who ? tokens.get(u[c.who]) : undefined,
        body: c.data ? { fields: encodeFields(c.data(u)) } : undefined,
      });
      if (res.status === 200) return true;
      if (res.status === 403 && res.body?.error?.code === 'permission-denied') return false;
      if (res.status === 400 && res.body?.error?.code === 'invalid-argument') return 'invalid-argument';
      throw new Error(`${method} answered ${res.status}: ${res.text}`);
    },
  };
}

function toFs(v: DocValue): unknown {
  if (v instanceof Timestamp) return new FsTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof GeoPoint) return new FsGeoPoint(v.latitude, v.longitude);
  if (Array.isArray(v)) return v.map(toFs);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toFs(x)]));
  return v;
}
const fsData = (d: DocData) => toFs(d) as Record<string, unknown>;

function emulatorTarget(env: () => RulesTestEnvironment): Target {
  const attempt = async (db: Firestore, op: CaseOp, path: string, data: DocData | undefined) => {
    const d = fsData(data ?? {});
    switch (op) {
      case 'get':
        return void (await getDoc(doc(db, path)));
      case 'list':
        return void (await getDocs(collection(db, path)));
      case 'create':
      case 'set':
        return setDoc(doc(db, path), d);
      case 'update':
        return updateDoc(doc(db, path), d);
      case 'merge':
        return setDoc(doc(db, path), d, { mergeFields: Object.keys(d).map((f) => new FieldPath(f)) });
      case 'add':
        return void (await addDoc(collection(db, path), d));
      case 'delete':
        return deleteDoc(doc(db, path));
    }
  };
  return {
    async users() {
      return { alice: `alice-${randomUUID()}`, bob: `bob-${randomUUID()}` };
    },
    seed: (path, data) =>
      env().withSecurityRulesDisabled((ctx) =>
        setDoc(doc(ctx.firestore() as unknown as Firestore, path), fsData(data)),
      ),
    async attempt(u, c) {
      const ctx = c.who ? env().authenticatedContext(u[c.who]) : env().unauthenticatedContext();
      try {
        await attempt(ctx.firestore() as unknown as Firestore, c.op, c.path(u), c.data?.(u));
        return true;
      } catch (error) {
        const { code } = error as { code?: unknown };
        if (code === 'permission-denied') return false;
        if (code === 'invalid-argument') return 'invalid-argument';
        throw error;
      }
    },
  };
}

const table = ruleCases.map((c) => [c.name, c] as const);

describe('security rules on the local cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());
  const target = localTarget(() => cloud);

  it.each(table)('%s', async (_name, c) => {
    expect(await run(target, c)).toBe(c.allowed);
  });
});

const emulator = findFirestoreEmulator();
if (!emulator.path) console.log(emulatorAbsentLine('the rule cases on firestore.rules'));

describe.skipIf(!emulator.path)('security rules of firestore.rules on the Cloud Firestore emulator', () => {
  // refusals are what these cases are about: the SDK need not log each one
  setLogLevel('silent');
  let stop: () => Promise<void> = async () => undefined;
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    const started = await startFirestoreEmulator();
    stop = started.stop;
    env = await initializeTestEnvironment({
      projectId: 'telvora-rules',
      firestore: {
        host: started.host,
        port: started.port,
        rules: fs.readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8'),
      },
    });
  }, 90_000);
  afterAll(async () => {
    await env?.cleanup();
    await stop();
  });
  const target = emulatorTarget(() => env);

  it.each(table)('%s', async (_name, c) => {
    expect(await run(target, c)).toBe(c.allowed);
  });
});
