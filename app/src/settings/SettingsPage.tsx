import { useCallback, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useIonViewDidEnter } from '@ionic/react';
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

  // back from a page, the focus returns to the card that opened it, once the hub is shown again
  const cards = useRef(new Map<string, HTMLIonItemElement>());
  const opened = useRef<string | null>(null);
  useIonViewDidEnter(() => {
    const address = opened.current;
    opened.current = null;
    const item = address === null ? undefined : cards.current.get(address);
    if (item) focusItem(item);
  });
  const cardRef = useCallback(
    (address: string) => (item: HTMLIonItemElement | null) => {
      if (item) cards.current.set(address, item);
      else cards.current.delete(address);
    },
    [],
  );

  const push = (address: string, event?: string) => {
    opened.current = address;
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
            itemRef={cardRef(settingsAddresses.account)}
            onTap={card('account', settingsAddresses.account, hubEvents.account)}
          />
          <CustomCard
            icon={map}
            title={t('region_setting_button_title', 'Region')}
            subtitle={sub.region}
            itemRef={cardRef(settingsAddresses.region)}
            onTap={() => push(settingsAddresses.region, hubEvents.region)}
          />
          <CustomCard
            icon={notifications}
            title={t('notification_setting_button_title', 'Notification')}
            subtitle={landed('notifications') ? sub.notifications : absent}
            // its event is logged when the page closes
            itemRef={cardRef(settingsAddresses.notifications)}
            onTap={card('notifications', settingsAddresses.notifications, undefined)}
          />
          <CustomCard
            icon={language}
            title={t('language_setting_button_title', 'Language')}
            subtitle={sub.language}
            itemRef={cardRef(settingsAddresses.language)}
            onTap={() => push(settingsAddresses.language, hubEvents.language)}
          />
          <CustomCard
            icon={home}
            title={t('set_start_page_title', 'Start page')}
            subtitle={sub.startPage}
            itemRef={cardRef(settingsAddresses.startPage)}
            onTap={() => push(settingsAddresses.startPage)}
          />
          <div className="settings-gap" />
          <CustomCard
            icon={chatbubbles}
            title={t('give_feedback', 'Give us your feedback about the app')}
            subtitle={landed('feedback') ? undefined : absent}
            itemRef={cardRef(settingsAddresses.feedback)}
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
            itemRef={cardRef(settingsAddresses.privacy)}
            onTap={() => push(settingsAddresses.privacy, hubEvents.privacy)}
          />
          <div className="settings-gap" />
          <CustomCard
            icon={informationCircle}
            title={t('about_page_title', 'About')}
            itemRef={cardRef(settingsAddresses.about)}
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

/** The item's own button takes the focus, so the item shows as focused. */
function focusItem(item: HTMLIonItemElement): void {
  const button = item.shadowRoot?.querySelector<HTMLElement>('button, a');
  (button ?? item).focus();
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
