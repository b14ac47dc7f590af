import { Timestamp, type DocData } from '@telvora/contracts';
import type { Question } from './feedback-questions';

/** A text, the ticked options in the order they were ticked, the chosen option, or none yet. */
export type Answer = string | readonly string[] | null;

/** Whether the answer counts: a text with more than blanks, at least one ticked option, a choice. */
export function isAnswered(question: Question, answer: Answer): boolean {
  if (answer === null) return false;
  if (question.type === 'checkbox') return Array.isArray(answer) && answer.length > 0;
  return typeof answer === 'string' && answer.trim() !== '';
}

/** A check-box answer after a tick (added at the end) or an untick (taken out). */
export function toggleOption(answer: Answer, option: string, ticked: boolean): readonly string[] {
  const list = Array.isArray(answer) ? answer : [];
  if (ticked) return list.includes(option) ? list : [...list, option];
  return list.filter((o) => o !== option);
}

/** The first compulsory question without an answer, in page order, or null. */
export function firstUnanswered(questions: readonly Question[], answers: readonly Answer[]): Question | null {
  return questions.find((q, i) => q.compulsory && !isAnswered(q, answers[i] ?? null)) ?? null;
}

/**
 * The document added to `FeedbackAnswers`: the user, the time of sending and the answers by question
 * text (null for an unanswered one; of two questions with one text the later one's answer stands).
 */
export function answerDocument(
  uid: string,
  sentAt: Date,
  questions: readonly Question[],
  answers: readonly Answer[],
): DocData {
  const byText: Record<string, string | string[] | null> = {};
  questions.forEach((q, i) => {
    const answer = answers[i] ?? null;
    if (!isAnswered(q, answer)) byText[q.text] = null;
    else byText[q.text] = Array.isArray(answer) ? [...answer] : (answer as string);
  });
  return { uid, timestamp: Timestamp.fromDate(sentAt), answers: byText };
}
