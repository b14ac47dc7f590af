import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { encodeFields, Timestamp, type DocData } from '@telvora/contracts';
import { AuthService } from './auth';
import { startCloud, type TestCloud } from './test-cloud';

type Who = 'owner' | 'other' | 'nobody' | 'forged';

describe('security rules', () => {
  let cloud: TestCloud;
  const tokens: Record<Who, string | undefined> = { owner: '', other: '', nobody: undefined, forged: '' };
  let owner = '';
  let other = '';

  beforeAll(async () => {
    cloud = await startCloud();
    const a = await cloud.signIn();
    const b = await cloud.signIn();
    owner = a.uid;
    other = b.uid;
    tokens.owner = a.idToken;
    tokens.other = b.idToken;
    // well-formed, unexpired, but signed with a key the cloud never had
    tokens.forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(owner)
      .setIssuer('telvora-local-cloud')
      .setAudience('telvora-pollen')
      .setExpirationTime('1h')
      .sign(randomBytes(32));
    const put = (path: string, data: Record<string, string>) =>
      cloud.call('PUT', `/cloud/admin/documents/${path}`, {
        admin: true,
        body: { fields: encodeFields(data) },
      });
    await put('configuration/Conf', { defaultRegion: 'NO' });
    await put('symptomsMap/config', { a: 'b' });
    await put('FeedbackQuestions/q1', { text: 'Hvordan?' });
    await put('FeedbackQuestionsEN/q1', { text: 'How?' });
    await put('FeedbackAnswers/existing', { uid: owner });
    await put(`User/${owner}`, { language: 'en' });
    await put(`User/${owner}/DiaryEntries/2024-05-01`, { feeling: 'good' });
  });
  afterAll(() => cloud.close());

  const fields = (data: Record<string, string>) => ({ fields: encodeFields(data) });
  const sentAt = new Timestamp(1778803200, 0);
  const answer = (extra: DocData = {}) => ({
    fields: encodeFields({ uid: owner, timestamp: sentAt, answers: { 'How?': 'Good' }, ...extra }),
  });
  const ownUid = () => answer();
  const otherUid = () => answer({ uid: other });

  const doc = (p: () => string) => () => `/cloud/db/documents/${p()}`;
  const col = (p: () => string) => () => `/cloud/db/collections/${p()}`;

  it.each<[string, Who, string, () => string, (() => unknown) | undefined, number]>([
    ['the owner reads their record', 'owner', 'GET', doc(() => `User/${owner}`), undefined, 200],
    [
      'the owner sets a diary day',
      'owner',
      'PUT',
      doc(() => `User/${owner}/DiaryEntries/2024-05-02`),
      () => ({ fields: encodeFields({ feeling: 2 }) }),
      200,
    ],
    [
      'the owner updates their record',
      'owner',
      'PATCH',
      doc(() => `User/${owner}`),
      () => fields({ uid: owner, language: 'nb' }),
      200,
    ],
    [
      'the owner adds an acceptance',
      'owner',
      'POST',
      col(() => `User/${owner}/HealthDataAcceptanceHistory`),
      () => fields({ a: 'b' }),
      200,
    ],
    [
      'the owner queries their diary',
      'owner',
      'GET',
      col(() => `User/${owner}/DiaryEntries`),
      undefined,
      200,
    ],
    ['another user reads the record', 'other', 'GET', doc(() => `User/${owner}`), undefined, 403],
    [
      'another user writes a diary day',
      'other',
      'PUT',
      doc(() => `User/${owner}/DiaryEntries/2024-05-01`),
      () => fields({ f: 'x' }),
      403,
    ],
    [
      'another user queries the diary',
      'other',
      'GET',
      col(() => `User/${owner}/DiaryEntries`),
      undefined,
      403,
    ],
    ['another user deletes the record', 'other', 'DELETE', doc(() => `User/${owner}`), undefined, 403],
    ['no user reads a record', 'nobody', 'GET', doc(() => `User/${owner}`), undefined, 403],
    ['a forged token reads a record', 'forged', 'GET', doc(() => `User/${owner}`), undefined, 401],
    ['a signed-in user lists every user', 'owner', 'GET', col(() => 'User'), undefined, 403],
    ['configuration read without a token', 'nobody', 'GET', doc(() => 'configuration/Conf'), undefined, 200],
    ['configuration listed without a token', 'nobody', 'GET', col(() => 'configuration'), undefined, 200],
    ['symptoms map read without a token', 'nobody', 'GET', doc(() => 'symptomsMap/config'), undefined, 200],
    [
      'a configuration set',
      'owner',
      'PUT',
      doc(() => 'configuration/Conf'),
      () => fields({ defaultRegion: 'AU' }),
      403,
    ],
    [
      'a configuration update',
      'owner',
      'PATCH',
      doc(() => 'configuration/Conf'),
      () => fields({ defaultRegion: 'AU' }),
      403,
    ],
    ['a configuration add', 'owner', 'POST', col(() => 'configuration'), () => fields({ a: 'b' }), 403],
    ['a configuration delete', 'owner', 'DELETE', doc(() => 'configuration/Conf'), undefined, 403],
    [
      'a configuration write without a token',
      'nobody',
      'PUT',
      doc(() => 'configuration/Conf'),
      () => fields({ defaultRegion: 'AU' }),
      403,
    ],
    ['feedback questions read signed in', 'owner', 'GET', col(() => 'FeedbackQuestions'), undefined, 200],
    [
      'English feedback questions read signed in',
      'owner',
      'GET',
      doc(() => 'FeedbackQuestionsEN/q1'),
      undefined,
      200,
    ],
    [
      'feedback questions read without a token',
      'nobody',
      'GET',
      col(() => 'FeedbackQuestionsEN'),
      undefined,
      403,
    ],
    [
      'a feedback question written',
      'owner',
      'PUT',
      doc(() => 'FeedbackQuestions/q1'),
      () => fields({ text: 'x' }),
      403,
    ],
    ['a feedback answer under the own uid', 'owner', 'POST', col(() => 'FeedbackAnswers'), ownUid, 200],
    [
      'a feedback answer with someone else\u2019s uid',
      'owner',
      'POST',
      col(() => 'FeedbackAnswers'),
      otherUid,
      403,
    ],
    [
      'a feedback answer without a uid field',
      'owner',
      'POST',
      col(() => 'FeedbackAnswers'),
      () => fields({ a: 'b' }),
      403,
    ],
    [
      'a feedback answer without a time',
      'owner',
      'POST',
      col(() => 'FeedbackAnswers'),
      () => fields({ uid: owner }),
      403,
    ],
    [
      'a feedback answer whose time is text',
      'owner',
      'POST',
      col(() => 'FeedbackAnswers'),
      () => answer({ timestamp: '2026-05-15' }),
      403,
    ],
    [
      'a feedback answer whose answers are no map',
      'owner',
      'POST',
      col(() => 'FeedbackAnswers'),
      () => answer({ answers: ['Good'] }),
      403,
    ],
    [
      'a feedback answer with a field of its own',
      'owner',
      'POST',
      col(() => 'FeedbackAnswers'),
      () => answer({ admin: true }),
      403,
    ],
    ['a feedback answer without a token', 'nobody', 'POST', col(() => 'FeedbackAnswers'), ownUid, 403],
    ['a feedback answer updated', 'owner', 'PATCH', doc(() => 'FeedbackAnswers/existing'), ownUid, 403],
    ['a feedback answer overwritten', 'owner', 'PUT', doc(() => 'FeedbackAnswers/existing'), ownUid, 403],
    ['a feedback answer read back', 'owner', 'GET', doc(() => 'FeedbackAnswers/existing'), undefined, 403],
    ['feedback answers listed', 'owner', 'GET', col(() => 'FeedbackAnswers'), undefined, 403],
    ['a collection no rule names', 'owner', 'GET', doc(() => 'Other/x'), undefined, 403],
    [
      'a sub-collection of configuration',
      'nobody',
      'GET',
      doc(() => 'configuration/Conf/more/x'),
      undefined,
      403,
    ],
  ])('%s: %s %s -> %i', async (_name, who, method, url, body, status) => {
    const res = await cloud.call(method, url(), { token: tokens[who], body: body?.() });
    expect(res.status, res.text).toBe(status);
    if (status === 403)
      expect(res.body).toEqual({ error: { code: 'permission-denied', message: expect.any(String) } });
    if (status === 401) expect(res.body.error.code).toBe('unauthenticated');
  });

  it('lets only one of two concurrent creates of the same answer through', async () => {
    const path = '/cloud/db/documents/FeedbackAnswers/race';
    const answers = ['first', 'second'].map((text) => answer({ answers: { 'How?': text } }));
    // both sign-in checks finish together, so each request is in flight while the other is decided
    const verify = AuthService.prototype.verify;
    let waiting: (() => void)[] = [];
    const spy = vi.spyOn(AuthService.prototype, 'verify').mockImplementation(async function (
      this: AuthService,
      idToken,
    ) {
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        if (waiting.length === 2) {
          for (const release of waiting) release();
          waiting = [];
        }
      });
      return verify.call(this, idToken);
    });
    const results = await Promise.all(
      answers.map((body) => cloud.call('PUT', path, { token: tokens.owner, body })),
    ).finally(() => spy.mockRestore());
    expect(results.map((r) => r.status).sort()).toEqual([200, 403]);
    const refused = results.find((r) => r.status === 403)!;
    expect(refused.body).toEqual({ error: { code: 'permission-denied', message: expect.any(String) } });
    const written = results.find((r) => r.status === 200)!;
    const stored = await cloud.call('GET', path.replace('/cloud/db/', '/cloud/admin/'), { admin: true });
    expect(stored.body.fields).toEqual(written.body.fields);
  });

  it('leaves the data unchanged after refused writes', async () => {
    const conf = await cloud.call('GET', '/cloud/db/documents/configuration/Conf');
    expect(conf.body.fields).toEqual(encodeFields({ defaultRegion: 'NO' }));
    const day = await cloud.call('GET', `/cloud/admin/documents/User/${owner}/DiaryEntries/2024-05-01`, {
      admin: true,
    });
    expect(day.body.fields).toEqual(encodeFields({ feeling: 'good' }));
    const answer = await cloud.call('GET', '/cloud/admin/documents/FeedbackAnswers/existing', {
      admin: true,
    });
    expect(answer.body.exists).toBe(true);
  });

  it('refuses the tokens of a wiped user at once', async () => {
    const fresh = await cloud.signIn();
    await cloud.call('POST', '/cloud/admin/wipe', { admin: true });
    const res = await cloud.call('GET', `/cloud/db/documents/User/${fresh.uid}`, { token: fresh.idToken });
    expect(res.status).toBe(401);
  });
});
