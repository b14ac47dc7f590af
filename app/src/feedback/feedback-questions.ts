import { feedbackQuestionDocSchema } from '@telvora/contracts';
import { log } from '@/diagnostics/log';
import type { DocSnapshot } from '@/platform/cloud-database';

export type QuestionType = 'text' | 'checkbox' | 'radio';

export interface Question {
  text: string;
  type: QuestionType;
  options: readonly string[];
  compulsory: boolean;
}

const types: Record<string, QuestionType> = { Text: 'text', Checkbox: 'checkbox', Radio: 'radio' };

/** The collection of the user's language group: Norwegian ("nb", "nn") or every other language. */
export function questionsCollection(language: string): string {
  return language === 'nb' || language === 'nn' ? 'FeedbackQuestions' : 'FeedbackQuestionsEN';
}

function question(doc: DocSnapshot): { order: number; question: Question } | null {
  const data = doc.data ?? {};
  const type = data.type;
  if (typeof type !== 'string' || !(type in types)) {
    log.warning(`Invalid question type: ${String(type)} (${doc.path}); question skipped`);
    return null;
  }
  const parsed = feedbackQuestionDocSchema.safeParse(data);
  if (!parsed.success) {
    const fields = parsed.error.issues.map((i) => i.path.join('.') || 'document').join(', ');
    log.warning(`Feedback question ${doc.path} is malformed (${fields}); question skipped`);
    return null;
  }
  const kind = types[type];
  const options = parsed.data.options ?? [];
  if (kind !== 'text' && options.length === 0) {
    log.warning(`Feedback question ${doc.path} offers no options; question skipped`);
    return null;
  }
  return {
    order: parsed.data.order,
    question: {
      text: parsed.data.text,
      type: kind,
      options: kind === 'text' ? [] : options,
      compulsory: parsed.data.compulsory === true,
    },
  };
}

/**
 * The questions in page order (by `order`; equal orders as the database gave them). A document that
 * cannot be shown is skipped and logged, so the rest of the page still works.
 */
export function readQuestions(docs: readonly DocSnapshot[]): Question[] {
  return docs
    .filter((d) => d.exists)
    .map(question)
    .filter((q): q is { order: number; question: Question } => q !== null)
    .map((q, index) => ({ ...q, index }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map((q) => q.question);
}
