import { log } from '@/diagnostics/log';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { answerDocument, firstUnanswered, isAnswered, toggleOption, type Answer } from './feedback-answers';
import { questionsCollection, readQuestions, type Question } from './feedback-questions';
import type { FeedbackDeps } from './feedback-deps';

/**
 * The page's short messages: what happened, the page picks the text and colour. `queued`: the device
 * is offline; `delayed`: online, but the cloud has not taken the answers within a few seconds.
 */
export type FeedbackNoticeKind = 'compulsory' | 'submitted' | 'queued' | 'delayed' | 'error';

export interface FeedbackNotice {
  id: number;
  kind: FeedbackNoticeKind;
}

export type FeedbackLoad = 'loading' | 'ready' | 'failed';

/**
 * The feedback page's state: the questions of the user's language group, one answer per question,
 * and sending them as one document. Answers stay until they are in the cloud or safely queued for it.
 */
export class FeedbackPageState extends AppChangeNotifier {
  load: FeedbackLoad = 'loading';
  questions: readonly Question[] = [];
  answers: readonly Answer[] = [];
  sending = false;
  notice: FeedbackNotice | null = null;
  private generation = 0;
  private noticeId = 0;

  constructor(private readonly deps: FeedbackDeps) {
    super();
  }

  /** Loads and orders the questions and clears every answer. */
  async fetchQuestions(): Promise<void> {
    const turn = ++this.generation;
    this.load = 'loading';
    this.notifySafe();
    try {
      const docs = await this.deps.database.queryAll(questionsCollection(this.deps.language()));
      if (turn !== this.generation) return;
      this.questions = readQuestions(docs);
      this.answers = this.questions.map(() => null);
      this.load = 'ready';
    } catch (error) {
      if (turn !== this.generation) return;
      log.error(`Feedback questions could not be read: ${String(error)}`, error);
      this.load = 'failed';
    }
    this.notifySafe();
  }

  answered(index: number): boolean {
    const q = this.questions[index];
    return q !== undefined && isAnswered(q, this.answers[index] ?? null);
  }

  private setAnswer(index: number, answer: Answer): void {
    if (index < 0 || index >= this.questions.length) return;
    this.answers = this.answers.map((a, i) => (i === index ? answer : a));
    this.notifySafe();
  }

  setText(index: number, text: string): void {
    this.setAnswer(index, text);
  }

  setTicked(index: number, option: string, ticked: boolean): void {
    this.setAnswer(index, toggleOption(this.answers[index] ?? null, option, ticked));
  }

  choose(index: number, option: string): void {
    this.setAnswer(index, option);
  }

  private tell(kind: FeedbackNoticeKind): void {
    this.notice = { id: ++this.noticeId, kind };
    this.notifySafe();
  }

  noticeShown(id: number): void {
    if (this.notice?.id !== id) return;
    this.notice = null;
    this.notifySafe();
  }

  private clearAnswers(): void {
    this.answers = this.questions.map(() => null);
  }

  /**
   * Checks the compulsory questions and sends the answers. Resolves with true when the answers have
   * left the page (in the cloud, or queued to go when the connection returns).
   */
  async submitFeedback(): Promise<boolean> {
    if (this.sending || this.load !== 'ready') return false;
    if (firstUnanswered(this.questions, this.answers)) {
      this.tell('compulsory');
      return false;
    }
    const uid = this.deps.uid();
    if (!uid) {
      log.error('Feedback not sent: there is no user id yet');
      this.tell('error');
      return false;
    }
    const doc = answerDocument(uid, this.deps.now(), this.questions, this.answers);
    this.sending = true;
    this.notifySafe();
    const outcome = await this.send(doc);
    this.sending = false;
    if (outcome === 'refused') {
      this.tell('error');
      return false;
    }
    this.clearAnswers();
    this.tell(outcome === 'sent' ? 'submitted' : outcome);
    return true;
  }

  /**
   * The write's end, or "queued"/"delayed" once it is clear it waits: the database client keeps every
   * write durably until the cloud takes it, so the answers are not lost by leaving the page.
   */
  private send(
    doc: Parameters<FeedbackDeps['database']['add']>[1],
  ): Promise<'sent' | 'refused' | 'queued' | 'delayed'> {
    return new Promise((resolve) => {
      let settled = false;
      const done = (outcome: 'sent' | 'refused' | 'queued' | 'delayed') => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      const timer = setTimeout(() => done('delayed'), this.deps.sendWaitMs);
      this.deps.database.add('FeedbackAnswers', doc).then(
        (id) => {
          if (settled) log.info(`Queued feedback answers went out as ${id}`);
          done('sent');
        },
        (error: unknown) => {
          log.error(`Feedback answers were refused: ${String(error)}`, error);
          done('refused');
        },
      );
      this.deps.connectivity.check().then(
        (kind) => kind === 'none' && done('queued'),
        () => undefined,
      );
    });
  }
}
