import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import {
  chatbubbles,
  home,
  informationCircle,
  language,
  map,
  notifications,
  person,
  shareSocial,
  shieldCheckmark,
} from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { CustomCard } from '@/ui/CustomCard';
import { IonContent } from '@/ui/ionic/content';
import { DeferredToast } from '@/ui/ionic/deferred-overlays';
import { IonHeader } from '@/ui/ionic/header';
import { IonTitle } from '@/ui/ionic/title';
import { IonToolbar } from '@/ui/ionic/toolbar';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { createSettingsDeps } from './settings-deps';
import { hubEvents, SettingsHubState } from './settings-hub-state';
import { landedPages, settingsAddresses, type LandingPage } from './settings-pages';
import { UidLine } from './UidLine';
import './settings.css';
import { assetUrl } from '@/ui/asset-url';

/** The settings tab: a card for every setting, then the logo, the version and the user id line. */
export default function SettingsPage() {
  const services = useServices();
  const { t } = useTranslations();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const state = useOwnedNotifier(
    () => new SettingsHubState(createSettingsDeps(services)),
    (s) => void s.open(),
  );
  // coming back from a page: what it changed shows on its card
  const from = useRef<string | null>(null);
  useEffect(() => {
    if (pathname === settingsAddresses.hub && from.current !== null) {
      const left = from.current;
      if (left === settingsAddresses.notifications) state.logEvent(hubEvents.notifications);
      if (left === settingsAddresses.startPage) state.logEvent(hubEvents.startPage);
      state.reread();
    }
    from.current = pathname === settingsAddresses.hub ? null : pathname;
  }, [pathname, state]);

  const push = (address: string, event?: string) => {
    navigate(address);
    if (event) state.logEvent(event);
  };
  const landed = (page: LandingPage) => landedPages[page];
  const absent = t('settings_page_coming', 'Not available yet');
  const sub = state.subtitles(t);
  const card = (page: LandingPage, address: string, event: string | undefined) => () => {
    if (landed(page)) push(address, event);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="ion-text-center" role="heading" aria-level={1}>
            {t('settings', 'Settings')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings-column">
          <CustomCard
            icon={person}
            title={t('account_settings_title', 'My page')}
            subtitle={
              landed('account') ? t('account_settings_subtitle', 'Manage your account settings') : absent
            }
            onTap={card('account', settingsAddresses.account, hubEvents.account)}
          />
          <CustomCard
            icon={map}
            title={t('region_setting_button_title', 'Region')}
            subtitle={sub.region}
            onTap={() => push(settingsAddresses.region, hubEvents.region)}
          />
          <CustomCard
            icon={notifications}
            title={t('notification_setting_button_title', 'Notification')}
            subtitle={landed('notifications') ? sub.notifications : absent}
            // its event is logged when the page closes
            onTap={card('notifications', settingsAddresses.notifications, undefined)}
          />
          <CustomCard
            icon={language}
            title={t('language_setting_button_title', 'Language')}
            subtitle={sub.language}
            onTap={() => push(settingsAddresses.language, hubEvents.language)}
          />
          <CustomCard
            icon={home}
            title={t('set_start_page_title', 'Start page')}
            subtitle={sub.startPage}
            onTap={() => push(settingsAddresses.startPage)}
          />
          <div className="settings-gap" />
          <CustomCard
            icon={chatbubbles}
            title={t('give_feedback', 'Give us your feedback about the app')}
            subtitle={landed('feedback') ? undefined : absent}
            onTap={card('feedback', settingsAddresses.feedback, hubEvents.feedback)}
          />
          <CustomCard
            icon={shareSocial}
            title={t('share_app_btn', 'Share our app')}
            onTap={() => void state.share(t)}
          />
          <CustomCard
            icon={shieldCheckmark}
            title={t('privacy_page_title', 'Privacy and Settings')}
            onTap={() => push(settingsAddresses.privacy, hubEvents.privacy)}
          />
          <div className="settings-gap" />
          <CustomCard
            icon={informationCircle}
            title={t('about_page_title', 'About')}
            onTap={() => push(settingsAddresses.about, hubEvents.about)}
          />
          <AppIdentity state={state} uid={state.uidLine} />
        </div>
        <DeferredToast
          isOpen={state.copied}
          message={t('uid copied', 'UID copied to clipboard')}
          duration={2000}
          position="bottom"
          onDidDismiss={() => state.clearCopied()}
        />
      </IonContent>
    </>
  );
}

function AppIdentity({ state, uid }: { state: SettingsHubState; uid: string | null }) {
  const { t } = useTranslations();
  const { conf } = useServices();
  return (
    <div className="settings-identity">
      <button type="button" className="settings-logo" onClick={() => void state.openLink(conf.urlmain.href)}>
        <img src={assetUrl(conf.appLogo)} height={40} alt={t('table_title', 'Telvora Pollen')} />
      </button>
      <p className="settings-version">{state.appVersion}</p>
      <UidLine uid={uid} onTap={() => state.toggleUid()} onLongPress={() => void state.copyUid()} />
    </div>
  );
}
