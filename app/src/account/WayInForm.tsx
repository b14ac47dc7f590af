import type { ReactNode } from 'react';
import { useServices } from '@/services/services-context';
import { useTranslations } from '@/i18n/TranslateProvider';
import { showToast } from '@/ui/overlays';
import { IonContent } from '@/ui/ionic/content';
import { authServiceFor, useUserNotifier } from './account-page-deps';
import { useAccountNavigation } from './account-navigation';
import { AccountTitleBar, EmailField, EnvironmentLogo, ProgressCover } from './account-ui';
import type { WayInDeps } from './login-view-models';

/** The deps of a way-in page's view model. */
export function useWayInDeps(): () => WayInDeps {
  const services = useServices();
  const userNotifier = useUserNotifier();
  const { t, language } = useTranslations();
  const nav = useAccountNavigation();
  return () => ({
    auth: authServiceFor(services, userNotifier, t, language),
    t,
    nav,
    toast: showToast,
    logEvent: (name) => void services.analytics.logEvent(name),
  });
}

export interface WayInFormProps {
  title: string;
  onBack: () => void;
  /** The form sent with the keyboard's enter. */
  onSubmit: () => void;
  email: string;
  onEmailChange: (value: string) => void;
  emailError?: string | null;
  /** What follows the e-mail field: the page's own fields and buttons. */
  children: ReactNode;
}

/**
 * The frame of the login, sign-up and forgotten-password pages: the title bar, the form with the
 * logo and the e-mail field, and the cover while an authentication call runs.
 */
export function WayInForm({
  title,
  onBack,
  onSubmit,
  email,
  onEmailChange,
  emailError,
  children,
}: WayInFormProps) {
  const { t } = useTranslations();
  const { conf } = useServices();
  const userNotifier = useUserNotifier();
  return (
    <>
      <AccountTitleBar title={title} onBack={onBack} />
      <IonContent>
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
        >
          <EnvironmentLogo src={conf.appLogo} />
          <EmailField label={t('email', 'Email')} value={email} onChange={onEmailChange} error={emailError} />
          {children}
        </form>
      </IonContent>
      <ProgressCover userNotifier={userNotifier} />
    </>
  );
}
