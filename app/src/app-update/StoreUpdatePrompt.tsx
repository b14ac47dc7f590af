import { useTranslations } from '@/i18n/TranslateProvider';
import { DeferredAlert } from '@/ui/ionic/deferred-overlays';
import { useNotifier } from '@/ui/use-notifier';
import type { StorePromptChoice, StoreVersionCheck } from './store-version-check';
import './app-update.css';

const choices: readonly string[] = ['update', 'ignore', 'later'] satisfies StorePromptChoice[];

/**
 * The store version check's prompt: update, ignore or later, with the release notes. A tap beside it
 * does not close it; any other way out of it counts as "later".
 */
export function StoreUpdatePrompt({ check }: { check: StoreVersionCheck }) {
  useNotifier(check);
  const { t } = useTranslations();
  const prompt = check.prompt;
  const body = prompt
    ? t('store_update_body', 'Version {offered} of Telvora Pollen is out. You have {installed}.')
        .replace('{offered}', prompt.offered)
        .replace('{installed}', prompt.installed)
    : '';
  const notes = prompt?.notes ? `\n\n${t('store_update_notes', 'Release notes')}:\n${prompt.notes}` : '';
  return (
    <DeferredAlert
      isOpen={prompt !== null}
      backdropDismiss={false}
      cssClass="store-update-alert"
      header={t('store_update_title', 'Update the app?')}
      message={body + notes}
      buttons={[
        { text: t('store_update_ignore', 'Ignore'), role: 'ignore' },
        { text: t('store_update_later', 'Later'), role: 'later' },
        { text: t('store_update_now', 'Update now'), role: 'update' },
      ]}
      onDidDismiss={(event) => {
        const role = String(event.detail.role);
        void check.choose(choices.includes(role) ? (role as StorePromptChoice) : 'later');
      }}
    />
  );
}
