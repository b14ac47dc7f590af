import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocData } from '@telvora/contracts';
import { setLogSink, type LogLevel } from '@/diagnostics/log';
import type { DocSnapshot } from '@/platform/cloud-database';
import { MemoryCloudDatabase, MemoryConnectivity } from '@/platform/memory';
import { answerDocument, firstUnanswered, isAnswered, toggleOption, type Answer } from './feedback-answers';
import { FeedbackPageState } from './feedback-page-state';
import { questionsCollection, readQuestions, type Question } from './feedback-questions';

const text: Question = { text: 'What could we do better?', type: 'text', options: [], compulsory: true };
const boxes: Question = {
  text: 'Which parts?',
  type: 'checkbox',
  options: ['Maps', 'Diary'],
  compulsory: true,
};
const radio: Question = { text: 'Rating', type: 'radio', options: ['Good', 'Poor'], compulsory: true };

const snap = (id: string, data: DocData, collection = 'FeedbackQuestionsEN'): DocSnapshot => ({
  id,
  path: `${collection}/${id}`,
  exists: true,
  data,
});

let logged: Array<[LogLevel, string]> = [];
setLogSink((level, message) => logged.push([level, message]));
afterEach(() => {
  logged = [];
  vi.useRealTimers();
});

describe('answers', () => {
  it.each<[string, Question, Answer, boolean, unknown]>([
    ['a text', text, 'More species', true, 'More species'],
    ['an emptied text', text, '', false, null],
    ['a text of blanks', text, '   ', false, null],
    ['an untouched text', text, null, false, null],
    ['ticked options, in ticking order', boxes, ['Diary', 'Maps'], true, ['Diary', 'Maps']],
    ['every option unticked again', boxes, [], false, null],
    ['an untouched check-box group', boxes, null, false, null],
    ['a choice', radio, 'Poor', true, 'Poor'],
    ['no choice', radio, null, false, null],
  ])('%s: answered %s, sent as %j', (_name, question, answer, answered, sent) => {
    expect(isAnswered(question, answer)).toBe(answered);
    expect(firstUnanswered([question], [answer])).toBe(answered ? null : question);
    // an optional question never blocks, and goes as null when unanswered
    expect(firstUnanswered([{ ...question, compulsory: false }], [answer])).toBeNull();
    const sentAt = new Date('2026-05-15T10:30:00+02:00');
    expect(answerDocument('u1', sentAt, [question], [answer])).toEqual({
      uid: 'u1',
      timestamp: Timestamp.fromDate(sentAt),
      answers: { [question.text]: sent },
    });
  });

  it('ticks in order and unticks to an empty list', () => {
    let a: Answer = null;
    a = toggleOption(a, 'Diary', true);
    a = toggleOption(a, 'Maps', true);
    a = toggleOption(a, 'Diary', true);
    expect(a).toEqual(['Diary', 'Maps']);
    a = toggleOption(toggleOption(a, 'Diary', false), 'Maps', false);
    expect(a).toEqual([]);
  });

  it('stops at the first unanswered compulsory question and lets the later answer of one text win', () => {
    const again = { ...radio, compulsory: false };
    expect(firstUnanswered([text, boxes, radio], ['x', null, null])).toBe(boxes);
    expect(answerDocument('u', new Date(0), [radio, again], ['Good', 'Poor']).answers).toEqual({
      Rating: 'Poor',
    });
  });
});

describe('questions', () => {
  it.each([
    ['nb', 'FeedbackQuestions'],
    ['nn', 'FeedbackQuestions'],
    ['en', 'FeedbackQuestionsEN'],
    ['sv', 'FeedbackQuestionsEN'],
  ])('language %s reads %s', (language, collection) => {
    expect(questionsCollection(language)).toBe(collection);
  });

  it('orders by order, keeps the database order for ties, and skips what it cannot show', () => {
    const questions = readQuestions([
      snap('c', { text: 'Third', type: 'Text', options: [], compulsory: false, order: 3 }),
      snap('a', { text: 'First A', type: 'Radio', options: ['x', 'y'], compulsory: true, order: 1 }),
      snap('bad-type', { text: 'Stars', type: 'Stars', options: [], compulsory: false, order: 0 }),
      snap('no-text', { type: 'Text', options: [], compulsory: false, order: 0 }),
      snap('bad-options', { text: 'Which?', type: 'Checkbox', options: 'x,y', compulsory: false, order: 0 }),
      snap('no-options', { text: 'Which?', type: 'Radio', options: [], compulsory: false, order: 0 }),
      snap('b', { text: 'First B', type: 'Checkbox', options: ['m'], order: 1 }),
    ]);
    expect(questions.map((q) => q.text)).toEqual(['First A', 'First B', 'Third']);
    expect(questions[1]).toEqual({ text: 'First B', type: 'checkbox', options: ['m'], compulsory: false });
    expect(logged.filter(([level]) => level === 'warning')).toHaveLength(4);
    expect(logged.some(([, m]) => m.startsWith('Invalid question type: Stars'))).toBe(true);
  });
});

function setUp() {
  const database = new MemoryCloudDatabase();
  const connectivity = new MemoryConnectivity();
  database.docs.set('FeedbackQuestionsEN/r', {
    text: 'Rating',
    type: 'Radio',
    options: ['Good', 'Poor'],
    compulsory: true,
    order: 1,
  });
  database.docs.set('FeedbackQuestionsEN/t', {
    text: 'Better?',
    type: 'Text',
    options: [],
    compulsory: false,
    order: 2,
  });
  database.docs.set('FeedbackQuestions/r', {
    text: 'Vurdering',
    type: 'Radio',
    options: ['Bra'],
    compulsory: true,
    order: 1,
  });
  const state = new FeedbackPageState({
    database,
    language: () => 'en',
    uid: () => 'user-1',
    connectivity,
    now: () => new Date('2026-05-15T08:00:00Z'),
    sendWaitMs: 5_000,
  });
  const added = () => [...database.docs].filter(([path]) => path.startsWith('FeedbackAnswers/'));
  return { database, connectivity, state, added };
}

describe('feedback page state', () => {
  it('refuses to send with a compulsory question open, then sends one document and clears', async () => {
    const { state, added } = setUp();
    await state.fetchQuestions();
    expect(state.questions.map((q) => q.text)).toEqual(['Rating', 'Better?']);
    expect(await state.submitFeedback()).toBe(false);
    expect(state.notice?.kind).toBe('compulsory');
    expect(added()).toEqual([]);
    state.choose(0, 'Poor');
    expect(await state.submitFeedback()).toBe(true);
    expect(state.notice?.kind).toBe('submitted');
    expect(added().map(([, data]) => data)).toEqual([
      {
        uid: 'user-1',
        timestamp: Timestamp.fromDate(new Date('2026-05-15T08:00:00Z')),
        answers: { Rating: 'Poor', 'Better?': null },
      },
    ]);
    expect(state.answers).toEqual([null, null]);
  });

  it('keeps the answers and says so when the cloud refuses them', async () => {
    const { state, database, added } = setUp();
    await state.fetchQuestions();
    state.choose(0, 'Good');
    state.setText(1, 'Dark mode');
    database.fail = (op) => (op === 'set' ? new Error('permission-denied') : null);
    expect(await state.submitFeedback()).toBe(false);
    expect(state.notice?.kind).toBe('error');
    expect(state.answers).toEqual(['Good', 'Dark mode']);
    expect(added()).toEqual([]);
  });

  it.each([
    ['the device is offline', (c: MemoryConnectivity) => void (c.kind = 'none'), 0, 'queued'],
    ['the cloud does not answer in time', () => undefined, 5_000, 'delayed'],
  ])('tells the user the answers wait when %s, never that they were sent', async (_name, cut, wait, kind) => {
    vi.useFakeTimers();
    const { state, database, connectivity } = setUp();
    await state.fetchQuestions();
    state.choose(0, 'Good');
    cut(connectivity);
    let release!: () => void;
    database.add = (path, data) =>
      new Promise(
        (resolve) => (release = () => void database.set(`${path}/late`, data).then(() => resolve('late'))),
      );
    const sent = state.submitFeedback();
    if (wait > 0) {
      // a few seconds: still sending, the answers still on the page
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect([state.sending, state.notice, state.answers]).toEqual([true, null, ['Good', null]]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toBe(true);
    expect([state.sending, state.notice?.kind]).toEqual([false, kind]);
    expect(state.answers).toEqual([null, null]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(database.docs.has('FeedbackAnswers/late')).toBe(true);
    expect(state.notice?.kind).toBe(kind);
  });

  it('shows no form for a language group without questions, and tells a failed read apart', async () => {
    const { state, database } = setUp();
    database.docs.clear();
    await state.fetchQuestions();
    expect(state.load).toBe('ready');
    expect(state.questions).toEqual([]);
    database.fail = (op) => (op === 'query' ? new Error('unavailable') : null);
    await state.fetchQuestions();
    expect(state.load).toBe('failed');
  });
});
