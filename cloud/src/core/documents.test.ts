import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decodeFields,
  encodeFields,
  GeoPoint,
  Timestamp,
  type DocData,
  type DocumentBody,
  type WireValue,
} from '@telvora/contracts';
import { startCloud, type TestCloud } from './test-cloud';

/** `levels` maps (or maps and lists by turns) around a number, or around a list of one number. */
function wireNest(levels: number, kind: 'map' | 'both', listInside = false): WireValue {
  let v: WireValue = listInside ? { arrayValue: { values: [{ integerValue: '1' }] } } : { integerValue: '1' };
  for (let i = 0; i < levels; i++)
    v = kind === 'both' && i % 2 === 1 ? { arrayValue: { values: [v] } } : { mapValue: { fields: { a: v } } };
  return v;
}

describe('document database', () => {
  let cloud: TestCloud;
  let uid = '';
  let token = '';
  const userDoc = (rest = '') => `/cloud/db/documents/User/${uid}${rest}`;
  const userCol = (rest: string) => `/cloud/db/collections/User/${uid}${rest}`;

  beforeAll(async () => {
    cloud = await startCloud();
    const user = await cloud.signIn();
    uid = user.uid;
    token = user.idToken;
  });
  afterAll(() => cloud.close());

  const put = (url: string, data: DocData) =>
    cloud.call('PUT', url, { token, body: { fields: encodeFields(data) } });
  const patch = (url: string, data: DocData) =>
    cloud.call('PATCH', url, { token, body: { fields: encodeFields(data) } });
  const read = async (url: string) => {
    const res = await cloud.call('GET', url, { token });
    expect(res.status, res.text).toBe(200);
    return res.body as DocumentBody;
  };

  it('answers a missing document with exists false', async () => {
    const doc = await read(userDoc('/DiaryEntries/1999-01-01'));
    expect(doc).toEqual({ path: `User/${uid}/DiaryEntries/1999-01-01`, id: '1999-01-01', exists: false });
  });

  it('round-trips every value kind', async () => {
    const data: DocData = {
      text: 'Bjørk — 🌳',
      empty: '',
      yes: true,
      no: false,
      whole: 42,
      negative: -7,
      big: Number.MAX_SAFE_INTEGER,
      floating: 2.5,
      wholeLookingFloat: 1e300,
      nothing: null,
      when: new Timestamp(1714557600, 123456789),
      beforeEpoch: new Timestamp(-62167219200, 1),
      where: new GeoPoint(59.912441, 10.746893),
      list: [1, 'two', { inner: [3.5, null] }, { four: new Timestamp(1, 999_999_999) }],
      nested: { a: { b: { c: [new GeoPoint(-33.9010457, 151.2009615)] } }, emptyMap: {}, emptyList: [] },
    };
    const written = await put(userDoc('/Misc/kinds'), data);
    expect(written.status, written.text).toBe(200);
    const doc = await read(userDoc('/Misc/kinds'));
    expect(doc.exists).toBe(true);
    expect(doc.fields).toEqual(encodeFields(data));
    const back = decodeFields(doc.fields!);
    expect(back).toEqual(data);
    expect((back.when as Timestamp).nanoseconds).toBe(123456789);
    expect(doc.fields!.whole).toEqual({ integerValue: '42' });
    expect(doc.fields!.floating).toEqual({ doubleValue: 2.5 });
  });

  it('keeps 64-bit whole numbers and special floating values exactly', async () => {
    const fields = {
      max: { integerValue: '9223372036854775807' },
      nan: { doubleValue: 'NaN' },
      inf: { doubleValue: '-Infinity' },
    } as const;
    expect((await cloud.call('PUT', userDoc('/Misc/numbers'), { token, body: { fields } })).status).toBe(200);
    expect((await read(userDoc('/Misc/numbers'))).fields).toEqual(fields);
  });

  it('set replaces the whole document, update keeps the fields it does not name', async () => {
    await put(userDoc(), { uid, language: 'en', selectedCountry: 'NO', alerts: { daily: true } });
    const updated = await patch(userDoc(), { language: 'nb', token: 'abc' });
    expect(updated.status).toBe(200);
    expect(decodeFields(updated.body.fields)).toEqual({
      uid,
      language: 'nb',
      selectedCountry: 'NO',
      alerts: { daily: true },
      token: 'abc',
    });
    // top-level fields are replaced whole, not merged
    await patch(userDoc(), { alerts: { high: false } });
    expect(decodeFields((await read(userDoc())).fields!).alerts).toEqual({ high: false });
    await put(userDoc(), { uid, language: 'sv' });
    expect(decodeFields((await read(userDoc())).fields!)).toEqual({ uid, language: 'sv' });
  });

  it('refuses to update a missing document and creates nothing', async () => {
    const res = await patch(userDoc('/DiaryEntries/2030-01-01'), { feeling: 3 });
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe('not-found');
    expect((await read(userDoc('/DiaryEntries/2030-01-01'))).exists).toBe(false);
  });

  it('an update with allowMissing merges: creates a missing document, keeps the fields it does not name', async () => {
    const day = (id: string, allow = 'true') => `${userDoc(`/DiaryEntries/${id}`)}?allowMissing=${allow}`;
    const merge = (url: string, data: DocData, as = token) =>
      cloud.call('PATCH', url, { token: as, body: { fields: encodeFields(data) } });
    const created = await merge(day('2031-01-01'), { feeling: 3, pollenInfo: { betula: 'low' } });
    expect(created.status, created.text).toBe(200);
    await patch(userDoc('/DiaryEntries/2031-01-01'), { location: 'Oslo' });
    const merged = await merge(day('2031-01-01'), { feeling: 4, pollenInfo: {} });
    expect(decodeFields(merged.body.fields)).toEqual({ feeling: 4, pollenInfo: {}, location: 'Oslo' });

    // the rules decide as for a create, and a bad option changes nothing
    const other = await cloud.signIn();
    expect((await merge(day('2031-01-02'), { feeling: 1 }, other.idToken)).status).toBe(403);
    expect((await merge(day('2031-01-02', 'yes'), { feeling: 1 })).status).toBe(400);
    expect((await read(userDoc('/DiaryEntries/2031-01-02'))).exists).toBe(false);
  });

  it('adds documents with generated ids and queries them all', async () => {
    const added = await cloud.call('POST', userCol('/Added'), {
      token,
      body: { fields: encodeFields({ n: 1 }) },
    });
    const again = await cloud.call('POST', userCol('/Added'), {
      token,
      body: { fields: encodeFields({ n: 2 }) },
    });
    expect(added.body.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(again.body.id).not.toBe(added.body.id);
    expect(added.body.path).toBe(`User/${uid}/Added/${added.body.id}`);
    const all = await cloud.call('GET', userCol('/Added'), { token });
    expect(all.body.documents.map((d: DocumentBody) => d.id).sort()).toEqual(
      [added.body.id, again.body.id].sort(),
    );
    // a sub-collection's documents are not part of the parent collection
    await put(userDoc(`/Added/${added.body.id}/Deeper/x`), { n: 3 });
    expect((await cloud.call('GET', userCol('/Added'), { token })).body.documents).toHaveLength(2);
  });

  it('finds the newest document by a timestamp field, skipping documents without it', async () => {
    const history = userCol('/HealthDataAcceptanceHistory');
    const add = (data: DocData) =>
      cloud.call('POST', history, { token, body: { fields: encodeFields(data) } });
    const newest = () =>
      cloud.call('GET', `${history}?orderBy=acceptanceDate&direction=desc&limit=1`, { token });
    expect((await newest()).body.documents).toEqual([]);
    await add({ acceptanceDate: new Timestamp(1700000000, 5), tag: 'older' });
    await add({ acceptanceDate: new Timestamp(1700000000, 900), tag: 'newest' });
    await add({ acceptanceDate: new Timestamp(1600000000, 0), tag: 'oldest' });
    await add({ tag: 'no date' });
    const res = await newest();
    expect(res.body.documents).toHaveLength(1);
    expect(decodeFields(res.body.documents[0].fields).tag).toBe('newest');
    const ascending = await cloud.call('GET', `${history}?orderBy=acceptanceDate`, { token });
    expect(ascending.body.documents.map((d: DocumentBody) => decodeFields(d.fields!).tag)).toEqual([
      'oldest',
      'older',
      'newest',
    ]);
  });

  it('deletes a document', async () => {
    await put(userDoc('/DiaryEntries/2024-06-01'), { feeling: 2 });
    const res = await cloud.call('DELETE', userDoc('/DiaryEntries/2024-06-01'), { token });
    expect(res.status).toBe(200);
    expect((await read(userDoc('/DiaryEntries/2024-06-01'))).exists).toBe(false);
  });

  it('keeps every one of 200 concurrent writes to one document and ends with the last', async () => {
    const url = userDoc('/Misc/burst');
    const results = await Promise.all(Array.from({ length: 200 }, (_, i) => put(url, { i, feeling: i % 5 })));
    expect(results.map((r) => r.status)).toEqual(Array(200).fill(200));
    const last = results.reduce((a, b) => (b.body.updateTime > a.body.updateTime ? b : a));
    const stored = await read(url);
    expect(stored.fields).toEqual(last.body.fields);
    expect(stored.updateTime).toBe(last.body.updateTime);
  });

  describe('refuses bad input with invalid-argument and changes nothing', () => {
    it.each<[string, string, string, unknown]>([
      ['an odd document path', 'GET', '/cloud/db/documents/configuration', undefined],
      ['an even collection path', 'GET', '/cloud/db/collections/configuration/Conf', undefined],
      ['an empty segment', 'GET', '/cloud/db/documents/configuration//Conf', undefined],
      ['a ".." segment', 'GET', '/cloud/db/documents/configuration/%2E%2E', undefined],
      ['an encoded "/" inside a segment', 'GET', '/cloud/db/documents/configuration/a%2Fb', undefined],
      ['a body without fields', 'PUT', 'USER/Misc/bad', { data: {} }],
      ['an untagged value', 'PUT', 'USER/Misc/bad', { fields: { a: 'plain' } }],
      [
        'two tags in one value',
        'PUT',
        'USER/Misc/bad',
        { fields: { a: { stringValue: 'x', booleanValue: true } } },
      ],
      [
        'nanoseconds out of range',
        'PUT',
        'USER/Misc/bad',
        { fields: { a: { timestampValue: { seconds: 1, nanos: 1e9 } } } },
      ],
      [
        'a latitude out of range',
        'PUT',
        'USER/Misc/bad',
        { fields: { a: { geoPointValue: { latitude: 91, longitude: 0 } } } },
      ],
      [
        'a whole number beyond 64 bits',
        'PUT',
        'USER/Misc/bad',
        { fields: { a: { integerValue: '9223372036854775808' } } },
      ],
      ['an empty field name', 'PUT', 'USER/Misc/bad', { fields: { '': { nullValue: null } } }],
      ['maps nested 21 levels', 'PUT', 'USER/Misc/bad', { fields: { a: wireNest(21, 'map') } }],
      ['maps nested 40 levels', 'PUT', 'USER/Misc/bad', { fields: { a: wireNest(40, 'map') } }],
      [
        '20 maps around a list of one value',
        'PUT',
        'USER/Misc/bad',
        { fields: { a: wireNest(20, 'map', true) } },
      ],
      ['maps and lists by turns, 21 levels', 'PUT', 'USER/Misc/bad', { fields: { a: wireNest(21, 'both') } }],
      [
        'a list in a list',
        'PUT',
        'USER/Misc/bad',
        { fields: { a: { arrayValue: { values: [{ arrayValue: { values: [] } }] } } } },
      ],
      ['a bad orderBy', 'GET', 'USERCOL/DiaryEntries?orderBy=a;drop&limit=1', undefined],
      ['a zero limit', 'GET', 'USERCOL/DiaryEntries?limit=0', undefined],
      ['an unknown direction', 'GET', 'USERCOL/DiaryEntries?orderBy=a&direction=sideways', undefined],
    ])('%s', async (_name, method, rawUrl, body) => {
      const url = rawUrl
        .replace('USERCOL', `/cloud/db/collections/User/${uid}`)
        .replace('USER', `/cloud/db/documents/User/${uid}`);
      const res = await cloud.call(method, url, { token, body });
      expect(res.status, res.text).toBe(400);
      expect(res.body.error.code).toBe('invalid-argument');
      expect(res.body.error.message.length).toBeGreaterThan(10);
      expect((await read(userDoc('/Misc/bad'))).exists).toBe(false);
    });

    it('refuses a body that is not JSON and values nested without end', async () => {
      const res = await fetch(`${cloud.base}${userDoc('/Misc/bad')}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{"fields": ',
      });
      expect(res.status).toBe(400);
      const depth = 5000;
      const deep = '{"arrayValue":{"values":['.repeat(depth) + '{"nullValue":null}' + ']}}'.repeat(depth);
      const nested = await fetch(`${cloud.base}${userDoc('/Misc/bad')}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: `{"fields":{"a":${deep}}}`,
      });
      expect(nested.status).toBe(400);
      expect((await read(userDoc('/Misc/bad'))).exists).toBe(false);
    });

    it('refuses a document over 1 MiB', async () => {
      const res = await put(userDoc('/Misc/bad'), { a: 'x'.repeat(1024 * 1024) });
      expect(res.status).toBe(400);
      const huge = await put(userDoc('/Misc/bad'), { a: 'x'.repeat(3 * 1024 * 1024) });
      expect(huge.status).toBe(413);
      expect((await read(userDoc('/Misc/bad'))).exists).toBe(false);
    });
  });
});

describe('batch read', () => {
  let cloud: TestCloud;
  let uid = '';
  let token = '';
  let other = '';
  const url = '/cloud/db/documents:batchGet';

  beforeAll(async () => {
    cloud = await startCloud();
    ({ uid, idToken: token } = await cloud.signIn());
    other = (await cloud.signIn()).uid;
    const put = (path: string, data: DocData, t: string) =>
      cloud.call('PUT', `/cloud/db/documents/${path}`, { token: t, body: { fields: encodeFields(data) } });
    expect((await put(`User/${uid}`, { uid, name: 'mine' }, token)).status).toBe(200);
    const theirs = await cloud.call('PUT', `/cloud/admin/documents/User/${other}`, {
      admin: true,
      body: { fields: encodeFields({ secret: 'theirs' }) },
    });
    expect(theirs.status).toBe(200);
  });
  afterAll(() => cloud.close());

  const batch = (body: unknown, t: string | null = token) =>
    cloud.call('POST', url, { token: t ?? undefined, body });

  it('answers one entry per path in the asked order, each as the single read gives it', async () => {
    const paths = ['symptomsMap/config', `User/${uid}`, 'configuration/Nothing', 'configuration/Conf'];
    const res = await batch({ documents: paths });
    expect(res.status, res.text).toBe(200);
    const singles = await Promise.all(
      paths.map(async (p) => (await cloud.call('GET', `/cloud/db/documents/${p}`, { token })).body),
    );
    expect(res.body.documents).toEqual(
      singles.map((doc: DocumentBody) => (doc.exists ? { found: doc } : { missing: doc.path })),
    );
    expect(res.body.documents[1].found.fields).toEqual(encodeFields({ uid, name: 'mine' }));
    expect(res.body.documents[2]).toEqual({ missing: 'configuration/Nothing' });
    expect(decodeFields(res.body.documents[3].found.fields)).toHaveProperty('API');
  });

  it.each<[string, string[], string | undefined]>([
    ["another user's document", ['configuration/Conf', 'User/OTHER'], 'token'],
    ["another user's missing document", ['configuration/Conf', 'User/OTHER/DiaryEntries/x'], 'token'],
    ['a user document without sign-in', ['configuration/Conf', 'User/UID'], undefined],
    ['a collection no client may read', ['configuration/Conf', 'Secrets/x'], 'token'],
  ])('refuses the whole read when one document is refused: %s', async (_name, raw, who) => {
    const paths = raw.map((p) => p.replace('OTHER', other).replace('UID', uid));
    const t = who ? token : null;
    const single = await cloud.call('GET', `/cloud/db/documents/${paths[1]}`, { token: t ?? undefined });
    expect(single.status).toBe(403);
    const res = await batch({ documents: paths }, t);
    expect(res.status, res.text).toBe(403);
    expect(res.body.error.code).toBe('permission-denied');
    expect(res.text).not.toContain('theirs');
    expect(res.text).not.toContain('API');
  });

  it('refuses a bad token as the single read does', async () => {
    const res = await batch({ documents: ['configuration/Conf'] }, 'not-a-token');
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('unauthenticated');
  });

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['no documents', {}],
    ['an empty list', { documents: [] }],
    ['a path that is not text', { documents: [42] }],
    ['an extra key', { documents: ['configuration/Conf'], mask: ['a'] }],
    ['101 paths', { documents: Array(101).fill('configuration/Conf') }],
    ['a collection path', { documents: ['configuration'] }],
    ['an empty segment', { documents: ['configuration//Conf'] }],
    ['a leading slash', { documents: ['/configuration/Conf'] }],
    ['a ".." segment', { documents: ['User/../configuration/Conf'] }],
    ['a reserved segment', { documents: ['configuration/__x__'] }],
    ['a control character', { documents: ['configuration/a\u0000b'] }],
  ])('refuses %s with invalid-argument', async (_name, body) => {
    const res = await batch(body);
    expect(res.status, res.text).toBe(400);
    expect(res.body.error.code).toBe('invalid-argument');
    expect(res.body.error.message.length).toBeGreaterThan(10);
  });

  it('takes 100 paths, the same path more than once included', async () => {
    const res = await batch({ documents: Array(100).fill('configuration/Conf') });
    expect(res.status, res.text).toBe(200);
    expect(res.body.documents).toHaveLength(100);
    expect(res.body.documents[99].found.path).toBe('configuration/Conf');
  });

  it('is not the document path "documents:batchGet" nor a prefix match', async () => {
    const res = await cloud.call('POST', '/cloud/db/documents:batchGetX', {
      token,
      body: { documents: ['configuration/Conf'] },
    });
    expect(res.status).toBe(404);
  });
});
