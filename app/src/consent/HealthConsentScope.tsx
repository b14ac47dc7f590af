import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useServices } from '@/services/services-context';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { createHealthConsentRepository } from './consent-deps';
import { HealthDataConsentNotifier } from './health-consent';

/** Which health-data sheet is asked for: none, the first-time one or the update. */
export class HealthSheetRequest extends AppChangeNotifier {
  open: { isUpdate: boolean } | null = null;
  /** Where the focus goes after the last sheet closed, when its opener has gone meanwhile. */
  returnFocus: (() => Element | null) | null = null;

  show(isUpdate = false, returnFocus: (() => Element | null) | null = null): void {
    if (this.open) return;
    this.open = { isUpdate };
    this.returnFocus = returnFocus;
    this.notifySafe();
  }

  closed(): void {
    this.open = null;
    this.notifySafe();
  }
}

/** Whether the cookie sheet is asked for, and how: forced (from the privacy page) and dismissible. */
export class CookieSheetRequest extends AppChangeNotifier {
  open: { dismissible: boolean } | null = null;

  show(dismissible: boolean): void {
    if (this.open) return;
    this.open = { dismissible };
    this.notifySafe();
  }

  closed(): void {
    this.open = null;
    this.notifySafe();
  }
}

export interface HealthConsent {
  notifier: HealthDataConsentNotifier;
  sheet: HealthSheetRequest;
  cookies: CookieSheetRequest;
}

const HealthConsentContext = createContext<HealthConsent | null>(null);

/**
 * The app-wide consents for the root screen tree: the health-data consent and the requests for its
 * sheet and the cookie sheet, made anew at each restart: it loads
 * the acceptance as it is created.
 */
export function HealthConsentScope({ children }: { children?: ReactNode }) {
  const services = useServices();
  const [generation, setGeneration] = useState(0);
  const value = useMemo<HealthConsent>(
    () => ({
      notifier: new HealthDataConsentNotifier(createHealthConsentRepository(services)),
      sheet: new HealthSheetRequest(),
      cookies: new CookieSheetRequest(),
    }),
    // a fresh pair after a dispose (strict mode's remount)
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [services, generation],
  );
  useEffect(() => {
    if (value.notifier.disposed) {
      setGeneration((g) => g + 1);
      return;
    }
    void value.notifier.load();
    return () => {
      value.notifier.dispose();
      value.sheet.dispose();
      value.cookies.dispose();
    };
  }, [value]);
  return <HealthConsentContext.Provider value={value}>{children}</HealthConsentContext.Provider>;
}

/** The root's health-data consent; null outside the scope (unit tests of single screens). */
export function useHealthConsent(): HealthConsent | null {
  return useContext(HealthConsentContext);
}
