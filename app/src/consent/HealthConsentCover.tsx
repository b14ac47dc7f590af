import { createContext, useContext, useState, type ReactNode } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useNotifier } from '@/ui/use-notifier';
import { useHealthConsent } from './HealthConsentScope';
import './consent.css';

/** Set inside a cover, so a covered area inside another one is not covered twice. */
const InsideCover = createContext(false);

/**
 * Lies over a diary area while the app-functionality part of the health-data consent is not
 * accepted: the first tap shows the banner, a tap on the banner opens the consent sheet.
 */
export function HealthConsentCover({ children }: { children: ReactNode }) {
  const consent = useHealthConsent();
  const inside = useContext(InsideCover);
  if (!consent || inside) return <>{children}</>;
  return <Cover consent={consent}>{children}</Cover>;
}

function Cover({
  consent,
  children,
}: {
  consent: NonNullable<ReturnType<typeof useHealthConsent>>;
  children: ReactNode;
}) {
  const notifier = useNotifier(consent.notifier);
  const { t } = useTranslations();
  const [revealed, setRevealed] = useState(false);
  if (notifier.appFunctionalityAccepted) return <>{children}</>;
  const text = t('to_use_accept_health_data_consent', 'To use the diary, accept the health data consent');
  return (
    <InsideCover.Provider value={true}>
      <div className="health-cover">
        {/* what lies under the cover can be neither reached nor read */}
        <div className="health-cover-content" inert aria-hidden="true">
          {children}
        </div>
        {revealed ? (
          <div className="health-cover-layer">
            <button type="button" className="health-cover-banner" onClick={() => consent.sheet.show(false)}>
              {text}
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="health-cover-layer health-cover-catch"
            aria-label={text}
            onClick={() => setRevealed(true)}
          />
        )}
      </div>
    </InsideCover.Provider>
  );
}
