import { lazy, memo, Suspense, useCallback, useContext, useEffect, useState } from 'react';
import { type RefresherEventDetail } from '@ionic/react';
import { IonIcon } from '@/ui/ionic/icon';
import { DeferredToast, preloadOverlays } from '@/ui/ionic/deferred-overlays';
import { defineIcons } from '@/ui/ionic/icons';
import { IonContent } from '@/ui/ionic/content';
import { IonHeader } from '@/ui/ionic/header';
import { IonSpinner } from '@/ui/ionic/spinner';
import { contract, expand } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { NewsPage } from '@/news/NewsPage';
import { PollenTable } from '@/pollen-table/PollenTable';
import { PollenTableUI } from '@/pollen-table/PollenTableUI';
import { PollenProvider, PollenProviderContext } from '@/pollen-table/pollen-provider';
import { useServices } from '@/services/services-context';
import { useNotifier, useNotifierValue } from '@/ui/use-notifier';
import { useOwned } from '@/ui/use-owned-notifier';
import { useAfterPaint, useAfterPaintOrSoon } from '@/ui/use-after-paint';
import { FaultBoundary } from '@/ui/FaultBoundary';
import { LocationPermissionDialog } from '@/ui/LocationPermissionDialog';
import { retryableLazy } from '@/ui/retryable-lazy';
import { useDiaryNotifiersOptional } from '@/diary/DiaryScope';
import { createLegalConsents } from '@/consent/consent-deps';
import { useHealthConsent } from '@/consent/HealthConsentScope';
import { LegalUpdateDialogs } from '@/consent/LegalUpdateDialogs';
import { usePageManager } from '@/ui/page-manager-context';
import { DemoSeasonNote } from './DemoSeasonNote';
import { FavouritesPanel } from './FavouritesPanel';
import { createHomeDeps } from './home-deps';
import { HomeTitleBar } from './HomeTitleBar';
import type { HomeConsents } from './home-hand-over';
import { HomeViewModel, type HomePageArgs } from './home-view-model';
import './home.css';

/** Pull to refresh brings the gesture code; it comes once the first forecast is on screen. */
const HomeRefresher = retryableLazy(() =>
  import('./HomeRefresher').then((m) => ({ default: m.HomeRefresher })),
);

/** The full-screen page brings the modal's code; only landscape ever shows it. */
const ZoomAnimationPageRoute = retryableLazy(() =>
  import('@/ui/ZoomAnimationPageRoute').then((m) => ({ default: m.ZoomAnimationPageRoute })),
);

/** Only the development environment shows the panel, so its code stays out of every other start. */
const DevelopmentPanel = lazy(() =>
  import('./DevelopmentPanel').then((m) => ({ default: m.DevelopmentPanel })),
);

/** The feeling card brings the diary's code; it loads once the first forecast is on screen. */
const HomeFeelingCard = retryableLazy(() =>
  import('./HomeFeelingCard').then((m) => ({ default: m.HomeFeelingCard })),
);

/** The cookie sheet at start-up, when its version is due (neither draggable nor dismissible). */
function homeConsents(
  services: ReturnType<typeof useServices>,
  consent: ReturnType<typeof useHealthConsent>,
): HomeConsents | undefined {
  if (!consent) return undefined;
  const legal = createLegalConsents(services);
  return {
    async showCookieConsentIfDue() {
      if (await legal.consentDue(false)) consent.cookies.show(false);
    },
  };
}

/** Opens the health-data sheet as an update, once the page is drawn, while a newer consent text is out. */
function HealthConsentUpdate() {
  const consent = useHealthConsent();
  return consent ? <HealthConsentUpdateFor consent={consent} /> : null;
}

function HealthConsentUpdateFor({ consent }: { consent: NonNullable<ReturnType<typeof useHealthConsent>> }) {
  const due = useNotifierValue(consent.notifier, (n) => n.shouldShowConsentPopup);
  const drawn = useAfterPaint(due);
  useEffect(() => {
    if (drawn && due) consent.sheet.show(true);
  }, [drawn, due, consent]);
  return null;
}

/** What the shell hands the home page: the saved place, when there is one. */
export type HomeTabProps = HomePageArgs;

/** The home tab: the current place's pollen forecast. */
export function HomePage({ location, lat, lon }: HomeTabProps) {
  const shellProvider = useContext(PollenProviderContext);
  const diary = useDiaryNotifiersOptional();
  const services = useServices();
  const shell = usePageManager();
  const consent = useHealthConsent();
  // the frame (page, header) is drawn once; the parts inside listen to the view model themselves
  const vm = useOwned(
    () =>
      new HomeViewModel(
        createHomeDeps(
          services,
          shellProvider ?? new PollenProvider(),
          diary,
          shell,
          homeConsents(services, consent),
        ),
        {
          location,
          lat,
          lon,
        },
      ),
    (owned) => void owned.start(),
  );
  const { translations } = useTranslations();
  useEffect(() => vm.setTranslations(translations), [vm, translations]);

  return (
    <>
      <IonHeader className="home-header">
        <HomeTitleBar vm={vm} />
      </IonHeader>
      <IonContent>
        <RefresherOnceLoaded vm={vm} />
        <HomeContent vm={vm} withDiary={diary !== null} />
      </IonContent>
    </>
  );
}

/**
 * How long the code of what lies below the forecast (pull to refresh, the feeling card) waits for
 * the first forecast: a slow pollen service must not keep them off the page.
 */
export const belowForecastAtTheLatestMs = 1_500;

/** From once the first load has painted (or it is slow) on: what comes below the first forecast. */
function useBelowForecast(vm: HomeViewModel): boolean {
  return useAfterPaintOrSoon(
    useNotifierValue(vm, (v) => !v.loading),
    belowForecastAtTheLatestMs,
  );
}

/** Pull to refresh, from the first finished load on (or soon), and while any later load runs. */
function RefresherOnceLoaded({ vm }: { vm: HomeViewModel }) {
  const refresher = useBelowForecast(vm);
  useEffect(() => {
    // the icons' code comes then too, and the overlays' before the network may go
    if (!refresher) return;
    defineIcons().catch(() => undefined);
    preloadOverlays().catch(() => undefined);
  }, [refresher]);
  const onRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      void vm.refresh().finally(() => event.detail.complete());
    },
    [vm],
  );
  if (!refresher) return null;
  // without its code (offline) the page goes on without pull to refresh
  return (
    <FaultBoundary fallback={() => null}>
      <Suspense fallback={null}>
        <HomeRefresher onRefresh={onRefresh} />
      </Suspense>
    </FaultBoundary>
  );
}

/**
 * The feeling card, always there once it came: from once the first forecast has painted, or soon
 * while that forecast is slow. Its place below the table is kept from the table's first frame, so
 * nothing under it moves when it comes.
 */
function FeelingCardSlot({ vm }: { vm: HomeViewModel }) {
  const loaded = useNotifierValue(vm, (v) => !v.loading);
  const painted = useBelowForecast(vm);
  if (!loaded && !painted) return null;
  return (
    <div className="home-feeling-slot">
      {painted && (
        // without its code (offline) the page goes on without the card
        <FaultBoundary fallback={() => null}>
          <Suspense fallback={null}>
            <HomeFeelingCard />
          </Suspense>
        </FaultBoundary>
      )}
    </div>
  );
}

/** Everything below the title that follows the view model. */
function HomeContent({ vm, withDiary }: { vm: HomeViewModel; withDiary: boolean }) {
  useNotifier(vm);
  const { conf } = useServices();
  const { t } = useTranslations();
  const provider = useNotifier(vm.provider);

  return (
    <>
      {vm.refreshBanner && (
        <div className="home-refresh-banner" role="status">
          {t('refresh_complete', 'Refresh Complete')}
        </div>
      )}
      <div className="home-column">
        <HomeBody vm={vm} inSeason={provider.inSeason} />
        <DemoSeasonNote loaded={!vm.loading} />
        {withDiary && <FeelingCardSlot vm={vm} />}
        {/* it comes about two seconds in: below the table and the card, it moves neither under a tap */}
        {vm.showNews && <NewsPage onClose={() => void vm.closeNews()} />}
        <LegalUpdateDialogs />
        <HealthConsentUpdate />
        <FavouritesPanel vm={vm} list={vm.favouritesList} />
        <AppLogo />
        {conf.environment === 'dev' && (
          <Suspense fallback={null}>
            <DevelopmentPanel />
          </Suspense>
        )}
      </div>
      <FullScreenTable vm={vm} />
      <DeferredToast
        isOpen={vm.snackBar !== null}
        message={vm.snackBar ?? ''}
        buttons={[{ text: t('ok', 'OK'), role: 'cancel' }]}
        onDidDismiss={() => vm.clearSnackBar()}
      />
      <LocationPermissionDialog
        isOpen={vm.permissionDialogOpen}
        onClosed={(openSettings) => vm.closePermissionDialog(openSettings)}
      />
    </>
  );
}

/** The app logo: a tap opens the maker's site in the external browser. */
const AppLogo = memo(function AppLogo() {
  const { t } = useTranslations();
  const { platform, conf } = useServices();
  const open = () => {
    const url = conf.urlmain.href;
    // a failure goes on as an unhandled rejection to the platform-error handler
    void platform.browser.open(url).catch(() => {
      throw new Error('Could not launch Conf.urlmain');
    });
  };
  return (
    <button type="button" className="home-logo" onClick={open}>
      <img src={conf.appLogo} height={40} alt={t('table_title', 'Telvora Pollen')} />
    </button>
  );
});

function useLandscape(): boolean {
  const query = '(orientation: landscape)';
  const [landscape, setLandscape] = useState(() => window.matchMedia?.(query).matches ?? false);
  useEffect(() => {
    const list = window.matchMedia?.(query);
    if (!list) return;
    const changed = () => setLandscape(list.matches);
    list.addEventListener('change', changed);
    return () => list.removeEventListener('change', changed);
  }, []);
  return landscape;
}

/** Landscape only: a round button that opens the ten-day table full screen, and closes it again. */
function FullScreenTable({ vm }: { vm: HomeViewModel }) {
  const { t } = useTranslations();
  const landscape = useLandscape();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!landscape) setOpen(false);
  }, [landscape]);
  if (!landscape || vm.tableKind !== 'ten-day' || !vm.showsTable) return null;
  return (
    <>
      <button
        type="button"
        className="home-fullscreen-button"
        aria-label={t('full_screen_button', 'Full screen')}
        onClick={() => setOpen(true)}
      >
        <IonIcon icon={expand} />
      </button>
      <Suspense fallback={null}>
        <ZoomAnimationPageRoute
          isOpen={open}
          label={t('table_title', 'Telvora Pollen')}
          onClose={() => setOpen(false)}
        >
          <div className="home-fullscreen-page">
            <PollenTableUI
              key={vm.selectedRegion}
              pollenData={vm.pollenData}
              inSeasonSpecies={vm.inSeasonSpecies}
              region={vm.selectedRegion}
              fullOrderedList={vm.fullOrderedList}
              fullscreen
            />
            <button
              type="button"
              className="home-fullscreen-button"
              aria-label={t('close_full_screen_button', 'Close full screen')}
              onClick={() => setOpen(false)}
            >
              <IonIcon icon={contract} />
            </button>
          </div>
        </ZoomAnimationPageRoute>
      </Suspense>
    </>
  );
}

function HomeBody({ vm, inSeason }: { vm: HomeViewModel; inSeason: boolean }) {
  const { t } = useTranslations();
  if (vm.errorText !== '' || !inSeason)
    return (
      <div className="home-error">
        <p className="home-error-text" role="alert">
          {vm.errorBoxText}
        </p>
        {/* what pull to refresh does, for a finger that does not drag, a keyboard or a switch */}
        <button type="button" className="home-try-again" onClick={() => void vm.refresh()}>
          {t('home_try_again', 'Try again')}
        </button>
      </div>
    );
  if (vm.loading)
    return (
      <div className="home-loading">
        <IonSpinner name="dots" aria-label={t('loading', 'Loading')} />
      </div>
    );
  if (vm.tableKind === 'ten-day')
    return (
      <PollenTableUI
        key={vm.selectedRegion}
        pollenData={vm.pollenData}
        inSeasonSpecies={vm.inSeasonSpecies}
        region={vm.selectedRegion}
        fullOrderedList={vm.fullOrderedList}
      />
    );
  return (
    <PollenTable
      forecast={vm.forecastAnswer}
      inSeasonSpecies={vm.inSeasonSpecies}
      region={vm.selectedRegion}
    />
  );
}
