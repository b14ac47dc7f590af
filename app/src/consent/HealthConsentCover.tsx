import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { areaStart, recoverFocus } from '@/ui/focus-fallback';
import { useNotifier } from '@/ui/use-notifier';
import { useHealthConsent } from './HealthConsentScope';
import './consent.css';

/** Set inside a cover, so a covered area inside another one is not covered twice. */
const InsideCover = createContext(false);

/**
 * Lies over a diary area while the app-functionality part of the health-data consent is not
 * accepted: a tap on it shows the banner and opens the consent sheet.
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
  const area = useRef<HTMLDivElement>(null);
  const covered = !notifier.appFunctionalityAccepted;
  const wasCovered = useRef(covered);
  useEffect(() => {
    // the cover's button goes with the cover; the focus it had moves to what lay under it
    if (wasCovered.current && !covered) recoverFocus([areaStart(area.current)]);
    wasCovered.current = covered;
  }, [covered]);
  const text = t('to_use_accept_health_data_consent', 'To use the diary, accept the health data consent');
  const open = () => {
    setRevealed(true);
    consent.sheet.show(false, () => areaStart(area.current));
  };
  // the same elements with and without the cover, so what lies under it is not drawn anew
  return (
    <InsideCover.Provider value={true}>
      <div ref={area} className={covered ? 'health-cover' : 'health-cover-off'}>
        {/* what lies under the cover can be neither reached nor read */}
        <div
          className={covered ? 'health-cover-content' : 'health-cover-off'}
          inert={covered}
          aria-hidden={covered ? 'true' : undefined}
        >
          {children}
        </div>
        {covered && (
          // one button from the first tap on, so the focus comes back to it when the sheet closes
          <div className={revealed ? 'health-cover-layer' : 'health-cover-layer health-cover-catch-layer'}>
            <button
              type="button"
              className={revealed ? 'health-cover-banner' : 'health-cover-catch'}
              aria-label={text}
              onClick={open}
            >
              {revealed && text}
            </button>
          </div>
        )}
      </div>
    </InsideCover.Provider>
  );
}
