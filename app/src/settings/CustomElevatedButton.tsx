import { log } from '@/diagnostics/log';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';

export interface CustomElevatedButtonProps {
  url: string;
  event: string;
  textKey: string;
  defaultText: string;
}

/** A link button: opens its address in the external browser, then logs its event. */
export function CustomElevatedButton({ url, event, textKey, defaultText }: CustomElevatedButtonProps) {
  const { t } = useTranslations();
  const { platform, analytics } = useServices();
  const open = async () => {
    try {
      await platform.browser.open(url);
    } catch (error) {
      // not opened: no event either
      log.warning(`SETTINGS: ${url} not opened`, error);
      return;
    }
    void analytics.logEvent(event);
  };
  return (
    <button type="button" className="custom-elevated-button" onClick={() => void open()}>
      {t(textKey, defaultText)}
    </button>
  );
}
