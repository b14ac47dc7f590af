import { useEffect, useMemo, useState } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { DeferredAlert } from '@/ui/ionic/deferred-overlays';
import { createLegalConsents } from './consent-deps';
import { legalDocuments, type LegalConsents, type LegalDocument } from './legal-consents';
import './consent.css';

type Texts = Record<'title' | 'description' | 'point2' | 'point3' | 'link' | 'disclaimer', string>;

function useDialogTexts(doc: LegalDocument): Texts {
  const { t } = useTranslations();
  return doc === 'terms'
    ? {
        title: t('terms_conditions_update_title', 'Terms and Conditions updated'),
        description: t(
          'terms_conditions_update_description',
          'We have updated our Terms and Conditions. Please review the changes.',
        ),
        point2: t('terms_conditions_update_description_point2', 'The forecasts now cover more regions.'),
        point3: t(
          'terms_conditions_update_description_point3',
          'The rules for deleting your account are clearer.',
        ),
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
        point2: t(
          'privacy_policy_update_description_point2',
          'Diary entries are stored with the place and that day’s pollen levels.',
        ),
        point3: t(
          'privacy_policy_update_description_point3',
          'You can withdraw your health data consent at any time.',
        ),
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
  const message = [texts.description, texts.point2, texts.point3, texts.disclaimer]
    .filter((x) => x !== '')
    .join('\n\n');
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
