import { useEffect, useMemo, useState } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { DeferredAlert } from '@/ui/ionic/deferred-overlays';
import { createLegalConsents } from './consent-deps';
import { legalDocuments, type LegalConsents, type LegalDocument } from './legal-consents';
import { pointText, updateDialogMessage, type UpdateDialogTexts as Texts } from './update-dialog-message';
import './consent.css';

function useDialogTexts(doc: LegalDocument): Texts {
  const { t } = useTranslations();
  const point = (key: string) => pointText(key, t(key, ''));
  return doc === 'terms'
    ? {
        title: t('terms_conditions_update_title', 'Terms and Conditions updated'),
        description: t(
          'terms_conditions_update_description',
          'We have updated our Terms and Conditions. Please review the changes.',
        ),
        point2: point('terms_conditions_update_description_point2'),
        point3: point('terms_conditions_update_description_point3'),
        link: t('terms_and_conditions', 'Terms and Conditions'),
        disclaimer: t(
          'terms_conditions_update_disclaimer',
          'When you press OK, you accept our terms and conditions.',
        ),
      }
    : {
        title: t('privacy_policy_update_title', 'Privacy policy updated'),
        description: t(
          'privacy_policy_update_description',
          'We have updated our privacy policy. Please review the changes.',
        ),
        point2: point('privacy_policy_update_description_point2'),
        point3: point('privacy_policy_update_description_point3'),
        link: t('privacy_policy', 'Privacy Policy'),
        disclaimer: t(
          'privacy_policy_update_desclaimer',
          'When you press OK, you accept our privacy policy.',
        ),
      };
}

/** One update dialog: checks its version once when created and opens over the home page when due. */
function UpdateDialog({ doc, legal }: { doc: LegalDocument; legal: LegalConsents }) {
  const { platform, conf, analytics } = useServices();
  const { t } = useTranslations();
  const [open, setOpen] = useState(false);
  const texts = useDialogTexts(doc);
  useEffect(() => {
    let alive = true;
    void legal.shouldShowDialog(doc).then((due) => alive && due && setOpen(true));
    return () => {
      alive = false;
    };
  }, [legal, doc]);
  const review = () => {
    void analytics.logEvent(legalDocuments[doc].reviewEvent);
    const url = (doc === 'terms' ? conf.urlterm : conf.urlpolicy).href;
    // a page that cannot be opened is not opened; the dialog stays
    platform.browser.open(url).catch(() => undefined);
    return false;
  };
  const message = updateDialogMessage(texts);
  const buttons = [
    { text: texts.link, cssClass: 'update-dialog-link', handler: review },
    {
      text: t('ok', 'OK'),
      role: 'confirm',
      handler: () => {
        void legal.acceptUpdate(doc);
      },
    },
  ];
  return (
    <DeferredAlert
      isOpen={open}
      cssClass="update-dialog"
      backdropDismiss={false}
      header={texts.title}
      message={message}
      buttons={buttons}
      onDidDismiss={() => setOpen(false)}
    />
  );
}

/** `TermsAndConditionsDialog` and `PrivacyPolicyDialog`: no body of their own, placed in the home page. */
export function LegalUpdateDialogs() {
  const services = useServices();
  const legal = useMemo(() => createLegalConsents(services), [services]);
  return (
    <>
      <UpdateDialog doc="terms" legal={legal} />
      <UpdateDialog doc="privacy" legal={legal} />
    </>
  );
}
