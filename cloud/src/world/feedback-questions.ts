import type { DocData } from '@telvora/contracts';

type Kind = 'Text' | 'Checkbox' | 'Radio';

interface QuestionSeed {
  id: string;
  type: Kind;
  compulsory: boolean;
  en: { text: string; options: string[] };
  nb: { text: string; options: string[] };
}

/** The questionnaire, the same questions in each language: a rating, a multiple choice, a free text. */
const questions: QuestionSeed[] = [
  {
    id: 'rating',
    type: 'Radio',
    compulsory: true,
    en: {
      text: 'How would you rate the app overall?',
      options: ['Very good', 'Good', 'Okay', 'Poor', 'Very poor'],
    },
    nb: {
      text: 'Hva synes du om appen alt i alt?',
      options: ['Svært bra', 'Bra', 'Greit', 'Dårlig', 'Svært dårlig'],
    },
  },
  {
    id: 'features',
    type: 'Checkbox',
    compulsory: true,
    en: {
      text: 'Which parts of the app do you use?',
      options: ['Pollen forecast', 'Pollen maps', 'Symptom diary', 'Monthly chart', 'Notifications'],
    },
    nb: {
      text: 'Hvilke deler av appen bruker du?',
      options: ['Pollenvarsel', 'Pollenkart', 'Symptomdagbok', 'Månedsdiagram', 'Varsler'],
    },
  },
  {
    id: 'heard',
    type: 'Radio',
    compulsory: false,
    en: {
      text: 'How did you hear about the app?',
      options: ['Friends or family', 'Doctor or pharmacy', 'App store', 'Social media', 'Other'],
    },
    nb: {
      text: 'Hvordan hørte du om appen?',
      options: ['Venner eller familie', 'Lege eller apotek', 'App-butikken', 'Sosiale medier', 'Annet'],
    },
  },
  {
    id: 'better',
    type: 'Text',
    compulsory: false,
    en: { text: 'What could we do better?', options: [] },
    nb: { text: 'Hva kan vi gjøre bedre?', options: [] },
  },
];

/** `FeedbackQuestions` (Norwegian) and `FeedbackQuestionsEN` (every other language), one document each. */
export function feedbackQuestionDocuments(): { path: string; data: DocData }[] {
  return (['nb', 'en'] as const).flatMap((language) =>
    questions.map((q, index) => ({
      path: `${language === 'nb' ? 'FeedbackQuestions' : 'FeedbackQuestionsEN'}/${q.id}`,
      data: {
        text: q[language].text,
        type: q.type,
        options: [...q[language].options],
        compulsory: q.compulsory,
        order: index + 1,
      },
    })),
  );
}
