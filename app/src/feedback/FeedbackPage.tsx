import { IonBackButton, IonButtons } from '@ionic/react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonButton } from '@/ui/ionic/button';
import { IonContent } from '@/ui/ionic/content';
import { DeferredToast } from '@/ui/ionic/deferred-overlays';
import { IonHeader } from '@/ui/ionic/header';
import { IonRefresher } from '@/ui/ionic/refresher';
import { IonRefresherContent } from '@/ui/ionic/refresher-content';
import { IonSpinner } from '@/ui/ionic/spinner';
import { IonTitle } from '@/ui/ionic/title';
import { IonToolbar } from '@/ui/ionic/toolbar';
import { usePageManager } from '@/ui/page-manager-context';
import { useNotifier } from '@/ui/use-notifier';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import type { Question } from './feedback-questions';
import { FeedbackPageState, type FeedbackNoticeKind } from './feedback-page-state';
import { feedbackDeps } from './feedback-deps';
import './feedback.css';

const homeTab = 0;

/** Whether the on-screen keyboard is likely up: a text field has the focus. */
function typing(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLTextAreaElement || active instanceof HTMLInputElement;
}

/** The feedback questionnaire: the questions of the user's language group and one answer document. */
export default function FeedbackPage() {
  const services = useServices();
  const shell = usePageManager();
  const { t } = useTranslations();
  const state = useOwnedNotifier(
    () => new FeedbackPageState(feedbackDeps(services)),
    (s) => void s.fetchQuestions(),
  );
  const title = t('feedback', 'Feedback');

  const submit = async () => {
    if (await state.submitFeedback()) shell.handleNavTap(homeTab);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" aria-label={t('go_back', 'Go back')} />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="feedback-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void state.fetchQuestions().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <FeedbackBody state={state} onSubmit={() => void submit()} />
      </IonContent>
      <FeedbackToast state={state} />
    </>
  );
}

function FeedbackBody({ state, onSubmit }: { state: FeedbackPageState; onSubmit: () => void }) {
  const { t } = useTranslations();
  if (state.load === 'loading')
    return (
      <div className="feedback-centre">
        <IonSpinner name="dots" aria-label={t('loading', 'Loading')} />
      </div>
    );
  if (state.load === 'failed' || state.questions.length === 0)
    return (
      <div className="feedback-centre">
        <p className="feedback-empty" role="status">
          {state.load === 'failed'
            ? t('feedback_load_error', 'The questions could not be loaded. Pull down to try again.')
            : t('feedback_no_questions', 'There are no questions right now. Pull down to try again.')}
        </p>
        <IonButton fill="outline" color="light" onClick={() => void state.fetchQuestions()}>
          {t('tab_fault_retry', 'Try again')}
        </IonButton>
      </div>
    );
  return (
    <form
      className="feedback-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {state.questions.map((q, i) => (
        <QuestionPanel key={i} state={state} question={q} index={i} />
      ))}
      <button type="submit" className="feedback-send" disabled={state.sending} aria-busy={state.sending}>
        {state.sending ? t('feedback_sending', 'Sending…') : t('send_feedback', 'Send feedback')}
      </button>
    </form>
  );
}

function QuestionLabel({ question }: { question: Question }) {
  const { t } = useTranslations();
  return (
    <>
      {question.text}
      {question.compulsory && (
        <>
          <span aria-hidden="true"> *</span>
          <span className="feedback-visually-hidden"> ({t('feedback_compulsory_mark', 'required')})</span>
        </>
      )}
    </>
  );
}

function QuestionPanel({
  state,
  question,
  index,
}: {
  state: FeedbackPageState;
  question: Question;
  index: number;
}) {
  const id = `feedback-q${index}`;
  const answer = state.answers[index] ?? null;
  if (question.type === 'text')
    return (
      <div className="feedback-panel">
        <label htmlFor={id} className="feedback-label">
          <QuestionLabel question={question} />
        </label>
        <textarea
          id={id}
          className="feedback-text"
          rows={3}
          value={typeof answer === 'string' ? answer : ''}
          aria-required={question.compulsory}
          onChange={(e) => state.setText(index, e.target.value)}
        />
      </div>
    );
  const multiple = question.type === 'checkbox';
  const ticked = Array.isArray(answer) ? answer : [];
  return (
    <fieldset
      className="feedback-panel"
      role={multiple ? 'group' : 'radiogroup'}
      aria-required={multiple ? undefined : question.compulsory}
    >
      <legend className="feedback-label feedback-question">
        <QuestionLabel question={question} />
      </legend>
      {question.options.map((option, o) => (
        <label key={`${o}-${option}`} className="feedback-option">
          <input
            type={multiple ? 'checkbox' : 'radio'}
            name={id}
            value={option}
            checked={multiple ? ticked.includes(option) : answer === option}
            onChange={(e) =>
              multiple ? state.setTicked(index, option, e.target.checked) : state.choose(index, option)
            }
          />
          <span>{option}</span>
        </label>
      ))}
    </fieldset>
  );
}

/** The notice's text and whether it tells of something done or something wrong. */
function noticeText(
  kind: FeedbackNoticeKind,
  t: (key: string, text: string) => string,
): [string, 'good' | 'bad'] {
  switch (kind) {
    case 'compulsory':
      return [
        t('compulsory_feedback_info', 'Please answer all mandatory questions before submitting.'),
        'bad',
      ];
    case 'submitted':
      return [t('feedback_submitted', 'Submitted.'), 'good'];
    case 'queued':
      return [
        t(
          'feedback_queued',
          'No connection: your answers are kept and will be sent when you are online again.',
        ),
        'good',
      ];
    case 'delayed':
      return [
        t('feedback_delayed', 'Sending is taking longer than usual: your answers are kept and will be sent.'),
        'good',
      ];
    case 'error':
      return [t('feedback_error', 'Something went wrong!'), 'bad'];
  }
}

function FeedbackToast({ state }: { state: FeedbackPageState }) {
  useNotifier(state);
  const { t } = useTranslations();
  const notice = state.notice;
  if (!notice) return null;
  const [message, tone] = noticeText(notice.kind, t);
  return (
    <DeferredToast
      key={notice.id}
      isOpen
      message={message}
      duration={3000}
      position={typing() ? 'middle' : 'bottom'}
      cssClass={`feedback-toast feedback-toast-${tone}`}
      onDidDismiss={() => state.noticeShown(notice.id)}
    />
  );
}
