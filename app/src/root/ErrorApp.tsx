import { useTranslations } from '@/i18n';
import './root.css';

/** The error screen: final until the user starts the app again. */
export function ErrorApp() {
  const { t } = useTranslations();
  return (
    <div className="telvora-plain-root" data-screen="error">
      <div className="telvora-error-card" role="alert">
        {t(
          'error_initialising_app',
          'Error while initializing the application. Please check the internet connection and restart the application.',
        )}
      </div>
    </div>
  );
}
