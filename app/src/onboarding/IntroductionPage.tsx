import { useEffect } from 'react';
import { IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { AnonRegistrationPage } from '@/account/AnonRegistrationPage';
import { useTranslations } from '@/i18n/TranslateProvider';
import { CountriesScreen } from '@/region/CountriesScreen';
import { useServices } from '@/services/services-context';
import { IonContent } from '@/ui/ionic/content';
import { DeferredToast } from '@/ui/ionic/deferred-overlays';
import { IonIcon } from '@/ui/ionic/icon';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { ForecastPicture, MapPicture, NotificationPicture } from './IntroPictures';
import { introPageCount, showsNextButton } from './intro-rules';
import { introEvents, IntroductionState } from './introduction-state';
import { createIntroductionDeps } from './onboarding-deps';
import './onboarding.css';

/**
 * The first run: terms, permissions, region. Once done it shows the registration page for at least
 * the start timer, then hands over to `onFinished` (the shell).
 */
export function IntroductionPage({ onFinished }: { onFinished: () => void }) {
  const services = useServices();
  const state = useOwnedNotifier(
    () => new IntroductionState(createIntroductionDeps(services)),
    (s) => s.start(),
  );
  const ready = state.finished && state.timerDone;
  useEffect(() => {
    if (ready) onFinished();
  }, [ready, onFinished]);

  if (state.finished) return <AnonRegistrationPage />;
  return (
    <IonPage className="intro-page">
      <IonContent>
        <div className="intro-column">
          {state.index === 0 && <TermsPage state={state} />}
          {state.index === 1 && <PermissionsPage />}
          {state.index === 2 && <RegionChoicePage state={state} />}
        </div>
      </IonContent>
      <IntroFooter state={state} />
    </IonPage>
  );
}

function TermsPage({ state }: { state: IntroductionState }) {
  const { t } = useTranslations();
  const { conf } = useServices();
  return (
    <>
      {/* the title lies over the picture's top; a title grown with the text pushes the drawing down */}
      <div className="intro-picture intro-picture-tall">
        <h1 className="intro-title">{t('intro_first_page_title', 'Welcome to Telvora Pollen')}</h1>
        <ForecastPicture />
      </div>
      <div className="intro-buttons">
        <button
          type="button"
          className="intro-link-button"
          onClick={() => void state.openTerms(conf.urlterm.href, introEvents.terms)}
        >
          {t('terms_and_conditions', 'Terms and Conditions')}
        </button>
        <button
          type="button"
          className="intro-link-button"
          onClick={() => void state.openTerms(conf.urlpolicy.href, introEvents.privacy)}
        >
          {t('privacy_policy', 'Privacy Policy')}
        </button>
        <label className="intro-acceptance">
          <input
            type="checkbox"
            className="big-choice"
            checked={state.hasAcceptedTerms}
            onChange={(e) => void state.acceptTerms(e.target.checked)}
          />
          <span>
            {t(
              'introduction_acceptance',
              'I have read and accept the terms and conditions and the privacy policy',
            )}
          </span>
        </label>
      </div>
    </>
  );
}

function PermissionsPage() {
  const { t } = useTranslations();
  return (
    <>
      <div className="intro-picture intro-picture-tall">
        <NotificationPicture />
      </div>
      <h1 className="intro-title">
        {t('introduction_location_notification_title', 'Permissions: notifications and location')}
      </h1>
      <p className="intro-text">
        {t(
          'introduction_location_notification_body',
          'The app asks for your location to show the pollen where you are, and for notifications to send you pollen alerts and diary reminders. You can say no now and change this at any time in your phone’s settings for the app.',
        )}
      </p>
    </>
  );
}

function RegionChoicePage({ state }: { state: IntroductionState }) {
  const { t } = useTranslations();
  const name = state.locating ? '...' : t(state.regionName, state.regionName);
  return (
    <>
      <div className="intro-picture intro-picture-map">
        <MapPicture />
      </div>
      <h1 className="intro-title">{t('introduction_select_region_title', 'Select your region.')}</h1>
      <div className="intro-text" role="status">
        <p>
          {state.locationFailed
            ? t(
                'introduction_select_region_body_error',
                'We could not find your position. Please choose your region:',
              )
            : t('introduction_select_region_body_success_1', 'It looks like you are in')}
        </p>
        <p className="intro-region-name">{name}</p>
        {!state.locationFailed && (
          <p>
            {t(
              'introduction_select_region_body_success_2',
              'You can change the region at any time in the settings.',
            )}
          </p>
        )}
      </div>
      <CountriesScreen
        preset={state.regionKey || undefined}
        onSelected={(code) => state.regionPicked(code)}
      />
    </>
  );
}

function IntroFooter({ state }: { state: IntroductionState }) {
  const { t } = useTranslations();
  const last = state.index === introPageCount - 1;
  return (
    <div className="intro-footer">
      <div className="intro-dots" aria-hidden="true">
        {Array.from({ length: introPageCount }, (_, i) => (
          <span key={i} className={`intro-dot${i === state.index ? ' intro-dot-active' : ''}`} />
        ))}
      </div>
      {last ? (
        <button type="button" className="intro-done" onClick={() => void state.done()}>
          {t('introduction_done', 'Get started')}
        </button>
      ) : (
        showsNextButton(state.index, state.hasAcceptedTerms) && (
          <button
            type="button"
            className="intro-next"
            aria-label={t('introduction_next', 'Next')}
            onClick={() => void state.goTo(state.index + 1)}
          >
            <IonIcon icon={arrowForward} />
          </button>
        )
      )}
      <DeferredToast
        isOpen={state.askForRegion}
        message={t('introduction_please_select_region', 'Please select a region first')}
        duration={3000}
        position="bottom"
        onDidDismiss={() => state.clearAskForRegion()}
      />
    </div>
  );
}
