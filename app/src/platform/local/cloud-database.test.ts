import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogLevel } from '@/diagnostics/log';
import { LocalCloudDatabase, type TokenSource } from './cloud-database';
import { IdbOutbox } from './outbox';

interface Seen {
  method: string;
  path: string;
  auth: string | null;
  body: unknown;
}

/** A stand-in for the local cloud: records writes, answers through `answer`, or is unreachable. */
function fakeCloud() {
  const cloud = {
    online: true,
    seen: [] as Seen[],
    answer: (_s: Seen): { status: number; body: unknown } => ({ status: 200, body: {} }),
    fetchFn: (async (input: string | URL | Request, init?: RequestInit) => {
      if (!cloud.online) throw new TypeError('Failed to fetch');
      const url = new URL(String(input));
      const headers = new Headers(init?.headers);
      const s: Seen = {
        method: init?.method ?? 'GET',
        path: decodeURIComponent(url.pathname + url.search),
        auth: headers.get('authorization'),
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
      };
      cloud.seen.push(s);
      const { status, body } = cloud.answer(s);
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    }) as typeof fetch,
  };
  return cloud;
}

const token: TokenSource = { getIdToken: async () => 'id-token' };
const events = new EventTarget();
const opened: LocalCloudDatabase[] = [];

function database(cloud: ReturnType<typeof fakeCloud>, outbox: IdbOutbox, readDeadlineMs = 200) {
  const db = new LocalCloudDatabase({
    baseUrl: 'http://cloud.test',
    auth: token,
    outbox,
    fetchFn: cloud.fetchFn,
    events,
    readDeadlineMs,
    retryInitialMs: 5,
    retryMaxMs: 20,
  });
  opened.push(db);
  return db;
}

const writes = (cloud: ReturnType<typeof fakeCloud>) =>
  cloud.seen.filter((s) => s.method !== 'GET').map((s) => `${s.method} ${s.path}`);

afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  setLogSink(null);
});

describe('LocalCloudDatabase writes', () => {
  it('sends unawaited writes in the order they were made, with the ID token', async () => {
    const cloud = fakeCloud();
    const db = database(cloud, new IdbOutbox(`outbox-${Math.random()}`));
    void db.set('User/u1', { a: 1 });
    void db.update('User/u1', { b: 2 });
    void db.merge('User/u1/DiaryEntries/2024-05-17', { feeling: 2 });
    void db.delete('User/u1/DiaryEntries/2024-05-17');
    await db.idle();
    expect(writes(cloud)).toEqual([
      'PUT /cloud/db/documents/User/u1',
      'PATCH /cloud/db/documents/User/u1',
      'PATCH /cloud/db/documents/User/u1/DiaryEntries/2024-05-17?allowMissing=true',
      'DELETE /cloud/db/documents/User/u1/DiaryEntries/2024-05-17',
    ]);
    expect(cloud.seen[0].auth).toBe('Bearer id-token');
    expect(cloud.seen[0].body).toEqual({ fields: { a: { integerValue: '1' } } });
  });

  it('sends only the newest of the whole-document writes waiting for the same path', async () => {
    const cloud = fakeCloud();
    const name = `outbox-${Math.random()}`;
    const db = database(cloud, new IdbOutbox(name));
    const settled = [
      db.set('User/u1', { n: 1 }), // sent at once
      db.set('User/u1', { n: 2 }),
      db.set('User/u1/DiaryEntries/2024-05-17', { feeling: 2 }),
      db.set('User/u1', { n: 3 }),
      db.update('User/u1', { m: 1 }),
      db.set('User/u1', { n: 4 }), // after a change of another kind: sent as well
      db.set('User/u1', { n: 5 }),
    ];
    await expect(Promise.all(settled)).resolves.toHaveLength(7);
    await db.idle();
    expect(writes(cloud)).toEqual([
      'PUT /cloud/db/documents/User/u1',
      'PUT /cloud/db/documents/User/u1/DiaryEntries/2024-05-17',
      'PUT /cloud/db/documents/User/u1',
      'PATCH /cloud/db/documents/User/u1',
      'PUT /cloud/db/documents/User/u1',
    ]);
    const bodies = cloud.seen.filter((x) => x.path === '/cloud/db/documents/User/u1').map((x) => x.body);
    expect(bodies).toEqual([
      { fields: { n: { integerValue: '1' } } },
      { fields: { n: { integerValue: '3' } } },
      { fields: { m: { integerValue: '1' } } },
      { fields: { n: { integerValue: '5' } } },
    ]);
    await vi.waitFor(async () => expect(await new IdbOutbox(name).load()).toEqual([]));
  });

  it('fails the replaced write with the newer one when the cloud refuses it', async () => {
    const cloud = fakeCloud();
    cloud.answer = (x) =>
      x.body && JSON.stringify(x.body).includes('"2"')
        ? { status: 403, body: { error: { code: 'permission-denied', message: 'No' } } }
        : { status: 200, body: {} };
    const db = database(cloud, new IdbOutbox(`outbox-${Math.random()}`));
    const first = db.set('User/u1', { n: 1 });
    const replaced = db.set('User/u1', { n: 9 });
    const newer = db.set('User/u1', { n: 2 });
    await expect(first).resolves.toBeUndefined();
    await expect(replaced).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(newer).rejects.toMatchObject({ code: 'permission-denied' });
    expect(writes(cloud)).toHaveLength(2);
  });

  it('keeps offline writes across a reload and sends them in order when the connection returns', async () => {
    const name = `outbox-${Math.random()}`;
    const cloud = fakeCloud();
    cloud.online = false;
    const first = database(cloud, new IdbOutbox(name));
    void first.set('User/u1', { n: 1 });
    void first.merge('User/u1/DiaryEntries/2024-05-16', { feeling: 2 });
    void first.update('User/u1', { n: 2 });
    const box = new IdbOutbox(name);
    await vi.waitFor(async () => expect(await box.load()).toHaveLength(3));
    first.close(); // the page goes away

    const second = database(cloud, new IdbOutbox(name));
    void second.set('User/u1', { n: 3 });
    cloud.online = true;
    events.dispatchEvent(new Event('online'));
    await second.idle();
    expect(writes(cloud)).toEqual([
      'PUT /cloud/db/documents/User/u1',
      'PATCH /cloud/db/documents/User/u1/DiaryEntries/2024-05-16?allowMissing=true',
      'PATCH /cloud/db/documents/User/u1',
      'PUT /cloud/db/documents/User/u1',
    ]);
    expect((cloud.seen[3].body as { fields: unknown }).fields).toEqual({ n: { integerValue: '3' } });
    expect(await box.load()).toEqual([]);
  });

  it('drops and logs a write the cloud refuses for good, and goes on with the next', async () => {
    const logged: Array<[LogLevel, string]> = [];
    setLogSink((level, message) => logged.push([level, message]));
    const cloud = fakeCloud();
    cloud.answer = (s) =>
      s.path.includes('other')
        ? { status: 403, body: { error: { code: 'permission-denied', message: 'Not yours' } } }
        : { status: 200, body: {} };
    const name = `outbox-${Math.random()}`;
    const db = database(cloud, new IdbOutbox(name));
    const refused = db.set('User/other', { a: 1 });
    const next = db.set('User/u1', { a: 1 });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied', plugin: 'cloud_firestore' });
    await expect(next).resolves.toBeUndefined();
    expect(writes(cloud)).toEqual(['PUT /cloud/db/documents/User/other', 'PUT /cloud/db/documents/User/u1']);
    expect(logged.some(([l, m]) => l === 'warning' && m.includes('User/other'))).toBe(true);
    expect(await new IdbOutbox(name).load()).toEqual([]);
  });

  it('retries a write the cloud fails with a server error until it is taken', async () => {
    const cloud = fakeCloud();
    let failures = 2;
    cloud.answer = () => (failures-- > 0 ? { status: 500, body: 'oops' } : { status: 200, body: {} });
    const db = database(cloud, new IdbOutbox(`outbox-${Math.random()}`));
    await db.set('User/u1', { a: 1 });
    expect(writes(cloud)).toHaveLength(3);
  });
});

describe('LocalCloudDatabase reads', () => {
  it('fails a read with "unavailable" when the cloud cannot be reached', async () => {
    const cloud = fakeCloud();
    cloud.online = false;
    const db = database(cloud, new IdbOutbox(`outbox-${Math.random()}`), 100);
    await expect(db.get('configuration/Conf')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it.each([
    ['an error body', 403, { error: { code: 'permission-denied', message: 'no' } }, 'permission-denied'],
    ['garbage with status 500', 500, '<html>', 'internal'],
    ['garbage with status 200', 200, 'not json', 'internal'],
    ['a wrong shape with status 200', 200, { path: 1 }, 'internal'],
  ])('turns %s into a database error', async (_name, status, body, code) => {
    const cloud = fakeCloud();
    cloud.answer = () => ({ status, body });
    const db = database(cloud, new IdbOutbox(`outbox-${Math.random()}`));
    await expect(db.get('configuration/Conf')).rejects.toMatchObject({ code });
  });

  it('decodes a document and a missing one', async () => {
    const cloud = fakeCloud();
    cloud.answer = (s) =>
      s.path.endsWith('Conf')
        ? {
            status: 200,
            body: {
              path: 'configuration/Conf',
              id: 'Conf',
              exists: true,
              fields: { n: { integerValue: '5' } },
            },
          }
        : { status: 200, body: { path: 'configuration/X', id: 'X', exists: false } };
    const db = database(cloud, new IdbOutbox(`outbox-${Math.random()}`));
    expect(await db.get('configuration/Conf')).toMatchObject({ exists: true, data: { n: 5 } });
    expect(await db.get('configuration/X')).toMatchObject({ exists: false, data: undefined });
  });
});

describe('LocalCloudDatabase batch reads', () => {
  const found = (path: string, n: number) => ({
    found: { path, id: path.split('/').pop(), exists: true, fields: { n: { integerValue: String(n) } } },
  });
  /** answers a batch read as the cloud does: Missing* documents are missing */
  const batchAnswer = (s: Seen) => {
    const paths = (s.body as { documents: string[] }).documents;
    return {
      status: 200,
      body: { documents: paths.map((p, i) => (p.includes('Missing') ? { missing: p } : found(p, i))) },
    };
  };

  it('reads every path in one request with the ID token, in the asked order', async () => {
    const cloud = fakeCloud();
    cloud.answer = batchAnswer;
    const db = database(cloud, new IdbOutbox(`outbox-${Math.random()}`));
    const snaps = await db.getDocuments([
      'configuration/Conf',
      'configuration/Missing',
      '/symptomsMap/config',
    ]);
    expect(cloud.seen.map((s) => [s.method, s.path, s.auth, s.body])).toEqual([
      [
        'POST',
        '/cloud/db/documents:batchGet',
        'Bearer id-token',
        { documents: ['configuration/Conf', 'configuration/Missing', 'symptomsMap/config'] },
      ],
    ]);
    expect(snaps).toEqual([
      { id: 'Conf', path: 'configuration/Conf', exists: true, data: { n: 0 } },
      { id: 'Missing', path: 'configuration/Missing', exists: false, data: undefined },
      { id: 'config', path: 'symptomsMap/config', exists: true, data: { n: 2 } },
    ]);
  });

  it('splits more than a hundred paths into batches and keeps the order across them', async () => {
    const cloud = fakeCloud();
    cloud.answer = batchAnswer;
    const db = database(cloud, new IdbOutbox(`outbox-${Math.random()}`));
    const paths = Array.from({ length: 205 }, (_, i) => `Things/t${i}`);
    const snaps = await db.getDocuments(paths);
    expect(cloud.seen.map((s) => (s.body as { documents: string[] }).documents.length)).toEqual([
      100, 100, 5,
    ]);
    expect(snaps.map((s) => s.path)).toEqual(paths);
    expect(await db.getDocuments([])).toEqual([]);
    expect(cloud.seen).toHaveLength(3);
  });

  it('fails with "unavailable" when the cloud cannot be reached, and waits for it up to the deadline', async () => {
    const cloud = fakeCloud();
    cloud.online = false;
    const db = database(cloud, new IdbOutbox(`outbox-${Math.random()}`), 100);
    await expect(db.getDocuments(['configuration/Conf'])).rejects.toMatchObject({ code: 'unavailable' });

    cloud.answer = batchAnswer;
    const patient = database(cloud, new IdbOutbox(`outbox-${Math.random()}`), 5_000);
    const read = patient.getDocuments(['configuration/Conf']);
    setTimeout(() => (cloud.online = true), 50);
    expect((await read)[0].exists).toBe(true);
  });

  it('asks for a fresh token once when the cloud says unauthenticated', async () => {
    const cloud = fakeCloud();
    let refused = false;
    cloud.answer = (s) => {
      if (refused) return batchAnswer(s);
      refused = true;
      return { status: 401, body: { error: { code: 'unauthenticated', message: 'expired' } } };
    };
    const forced: (boolean | undefined)[] = [];
    const db = new LocalCloudDatabase({
      baseUrl: 'http://cloud.test',
      auth: { getIdToken: async (force) => (forced.push(force), 'id-token') },
      outbox: new IdbOutbox(`outbox-${Math.random()}`),
      fetchFn: cloud.fetchFn,
      readDeadlineMs: 200,
    });
    opened.push(db);
    expect(await db.getDocuments(['configuration/Conf'])).toHaveLength(1);
    expect(forced).toContain(true);
    expect(cloud.seen).toHaveLength(2);
  });

  const conf = found('configuration/Conf', 1);
  it.each<[string, number, unknown, string]>([
    ['a refusal', 403, { error: { code: 'permission-denied', message: 'no' } }, 'permission-denied'],
    ['a bad request', 400, { error: { code: 'invalid-argument', message: 'bad path' } }, 'invalid-argument'],
    ['garbage with status 500', 500, '<html>', 'internal'],
    ['a bare 503', 503, '', 'unavailable'],
    ['garbage with status 200', 200, 'not json', 'internal'],
    ['no documents list', 200, { found: conf.found }, 'internal'],
    ['one entry too few', 200, { documents: [conf] }, 'internal'],
    ['the entries swapped', 200, { documents: [{ missing: 'configuration/News' }, conf] }, 'internal'],
    ['a found document of another path', 200, { documents: [conf, found('configuration/X', 2)] }, 'internal'],
    [
      'a found document that does not exist',
      200,
      { documents: [conf, { found: { path: 'configuration/News', id: 'News', exists: false } }] },
      'internal',
    ],
    ['an entry of neither kind', 200, { documents: [conf, { gone: 'configuration/News' }] }, 'internal'],
    [
      'bad fields',
      200,
      { documents: [conf, { found: { ...found('configuration/News', 2).found, fields: { a: 1 } } }] },
      'internal',
    ],
  ])('turns %s into a database error', async (_name, status, body, code) => {
    const cloud = fakeCloud();
    cloud.answer = () => ({ status, body });
    const db = database(cloud, new IdbOutbox(`outbox-${Math.random()}`));
    await expect(db.getDocuments(['configuration/Conf', 'configuration/News'])).rejects.toMatchObject({
      code,
      plugin: 'cloud_firestore',
    });
  });
});
