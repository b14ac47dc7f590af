import { Component, useState, type ReactNode } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { build } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';

export const uncaughtSampleMessage = 'Sample Uncaught Exception';

/** Raises during drawing, as an index past the end of an empty list would. */
function OutOfRange(): never {
  const empty: number[] = [];
  throw new RangeError(`RangeError (index): Invalid value: Valid value range is empty: ${empty.length}`);
}

/** Keeps a drawing error to its own box, as the toolkit's error widget does; React still reports it. */
class ErrorBox extends Component<{ children: ReactNode }, { failed: string | null }> {
  override state = { failed: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { failed: error instanceof Error ? error.message : String(error) };
  }
  override render() {
    if (this.state.failed !== null)
      return (
        <p className="home-dev-error" role="alert">
          {this.state.failed}
        </p>
      );
    return this.props.children;
  }
}

/** Shown when the configuration's environment is "dev": two ways to raise errors into the global handlers. */
export function DevelopmentPanel() {
  const { t } = useTranslations();
  const [raise, setRaise] = useState(false);
  return (
    <section className="home-dev-panel" aria-label={t('dev_panel', 'Development')}>
      <IonIcon icon={build} className="home-dev-icon" aria-hidden="true" />
      <button type="button" className="home-dev-button home-dev-button-red" onClick={() => setRaise(true)}>
        {t('dev_throw_out_of_range', 'Throw Out Of Range Exception')}
      </button>
      {raise && (
        <ErrorBox>
          <OutOfRange />
        </ErrorBox>
      )}
      <button
        type="button"
        className="home-dev-button"
        onClick={() => {
          setTimeout(() => {
            throw new Error(uncaughtSampleMessage);
          }, 1_000);
        }}
      >
        {t('dev_throw_uncaught', 'Throw Uncaught Exception')}
      </button>
      <p className="home-dev-title">{t('dev_environment_title', 'You are in the Development Environment')}</p>
      <p className="home-dev-text">
        {t(
          'dev_environment_text',
          'This version of the app is intended for development and testing purposes only.',
        )}
      </p>
    </section>
  );
}
