import { useState } from 'react';
import { log } from '@/diagnostics/log';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { DeferredModal } from '@/ui/ionic/deferred-overlays';
import { IonContent } from '@/ui/ionic/content';
import { useNotifier } from '@/ui/use-notifier';
import { switchChanged, type Acceptance } from './health-consent';
import { useHealthConsent } from './HealthConsentScope';
import { parseStyledText } from './styled-text';
import './consent.css';

type Parts = Omit<Acceptance, 'acceptanceDate'>;
type Part = keyof Parts;

/** The three switches of an acceptance, without its date. */
const partsOf = (a: Parts): Parts => ({
  appFunctionalityState: a.appFunctionalityState,
  improvedForecastState: a.improvedForecastState,
  aggregatedSymptomsState: a.aggregatedSymptomsState,
});

export const healthConsentEvents = {
  acceptAll: 'health_data_consent_accept_all_btn',
  acceptSelected: 'health_data_consent_accept_selected_btn',
} as const;

/** The health-data consent sheet, drawn once for the app; opened through the scope's request. */
export function HealthConsentSheetHost() {
  const consent = useHealthConsent();
  if (!consent) return null;
  return <Sheet consent={consent} />;
}

function Sheet({ consent }: { consent: NonNullable<ReturnType<typeof useHealthConsent>> }) {
  const request = useNotifier(consent.sheet);
  const { t } = useTranslations();
  const services = useServices();
  const [parts, setParts] = useState<Parts | null>(null);
  const open = request.open !== null;
  const isUpdate = request.open?.isUpdate ?? false;
  const shown: Parts = parts ?? partsOf(consent.notifier.actual);

  const close = () => {
    setParts(null);
    request.closed();
  };
  const accept = async (all: boolean) => {
    const chosen = all
      ? { appFunctionalityState: true, improvedForecastState: true, aggregatedSymptomsState: true }
      : shown;
    const done = consent.notifier.updateAcceptanceState({ ...partsOf(chosen), acceptanceDate: new Date() });
    if (!all) await done;
    void services.analytics.logEvent(
      all ? healthConsentEvents.acceptAll : healthConsentEvents.acceptSelected,
    );
    close();
  };
  const openLink = (href: string | null) => {
    const address = href
      ? new URL(href, services.conf.urlHealthConsent).href
      : services.conf.urlHealthConsent.href;
    services.platform.browser.open(address).catch(() => log.error(`Could not launch ${address}`));
  };

  const title = isUpdate
    ? t('health_data_consent_dialog_title', 'Health data consent updated')
    : t('health_data_consent_view_title', 'Your health data');
  const description = isUpdate
    ? t(
        'health_data_consent_dialog_description',
        'We have <bold>updated</bold> how we use health data. Please review your choices. Read the <link href="/site/health-consent/">health data consent</link>.',
      )
    : t(
        'health_data_consent_view_description',
        'Your diary holds <bold>health data</bold>. Choose what we may use it for. Read our <link href="/site/health-consent/">health data consent</link>.',
      );
  const row = (part: Part, titleText: string, subtitle: string) => (
    <label className="consent-switch">
      <span className="consent-switch-texts">
        <span className="consent-switch-title">{titleText}</span>
        <span className="consent-switch-subtitle">{subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        checked={shown[part]}
        onChange={(e) => setParts(switchChanged(shown, part, e.target.checked))}
      />
    </label>
  );

  return (
    <DeferredModal
      isOpen={open}
      aria-label={title}
      className="consent-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={close}
      returnFocus={() => request.returnFocus?.()}
    >
      <IonContent>
        <div className="consent-body">
          <h2 className="consent-title">{title}</h2>
          <p className="consent-text">
            {parseStyledText(description).map((p, i) =>
              p.kind === 'bold' ? (
                <strong key={i}>{p.text}</strong>
              ) : p.kind === 'link' ? (
                <button key={i} type="button" className="consent-link" onClick={() => openLink(p.href)}>
                  {p.text}
                </button>
              ) : (
                <span key={i}>{p.text}</span>
              ),
            )}
          </p>
          {row(
            'appFunctionalityState',
            t('app_functionality_title', 'App functionality'),
            t('app_functionality_subtitle', 'Store your diary so the app can show your history and streak.'),
          )}
          {row(
            'improvedForecastState',
            t('improved_forecasts_title', 'Improved forecasts'),
            t('improved_forecasts_subtitle', 'Let us use your symptoms to improve our pollen models.'),
          )}
          {row(
            'aggregatedSymptomsState',
            t('aggregated_symptoms_title', 'Aggregated symptoms'),
            t(
              'aggregated_symptoms_subtitle',
              'Include your symptoms, without your identity, in the symptoms map.',
            ),
          )}
          <button type="button" className="consent-accept" onClick={() => void accept(true)}>
            {t('consent_accept_all_btn', 'Accept All')}
          </button>
          <button type="button" className="consent-accept" onClick={() => void accept(false)}>
            {t('consent_accept_selected_btn', 'Accept selected')}
          </button>
        </div>
      </IonContent>
    </DeferredModal>
  );
}
