import { useContext, useEffect } from 'react';
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToast,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { PollenTable } from '@/pollen-table/PollenTable';
import { PollenTableUI } from '@/pollen-table/PollenTableUI';
import { PollenProvider, PollenProviderContext } from '@/pollen-table/pollen-provider';
import { useNotifier } from '@/ui/use-notifier';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { useDiaryNotifiersOptional } from '@/diary/DiaryScope';
import { createHomeDeps } from './home-deps';
import { HomeViewModel, type HomeDeps, type HomePageArgs } from './home-view-model';
import './home.css';

export interface HomePageProps extends HomePageArgs {
  /** Tests hand in their own dependencies. */
  deps?: HomeDeps;
}

/** The home tab: the current place's pollen forecast. */
export function HomePage({ location, lat, lon, deps }: HomePageProps) {
  const shellProvider = useContext(PollenProviderContext);
  const diary = useDiaryNotifiersOptional();
  const vm = useOwnedNotifier(
    () =>
      new HomeViewModel(deps ?? createHomeDeps(shellProvider ?? new PollenProvider(), diary), {
        location,
        lat,
        lon,
      }),
    (owned) => void owned.start(),
  );
  const { translations, t } = useTranslations();
  useEffect(() => vm.setTranslations(translations), [vm, translations]);
  const provider = useNotifier(vm.provider);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void vm.refresh().finally(() => event.detail.complete());
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="home-title" role="heading" aria-level={1}>
            {vm.locating ? t('finding_you', 'locating...') : vm.placeName}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {vm.refreshBanner && (
          <div className="home-refresh-banner" role="status">
            {t('refresh_complete', 'Refresh Complete')}
          </div>
        )}
        {vm.showNews && <NewsPanelSeam onClose={() => vm.hideNews()} />}
        <HomeBody vm={vm} inSeason={provider.inSeason} />
        <IonToast
          isOpen={vm.snackBar !== null}
          message={vm.snackBar ?? ''}
          buttons={[{ text: 'OK', role: 'cancel' }]}
          onDidDismiss={() => vm.clearSnackBar()}
        />
      </IonContent>
    </IonPage>
  );
}

function HomeBody({ vm, inSeason }: { vm: HomeViewModel; inSeason: boolean }) {
  if (vm.errorText !== '' || !inSeason)
    return (
      <div className="home-error" role="alert">
        {vm.errorBoxText}
      </div>
    );
  if (vm.loading)
    return (
      <div className="home-loading">
        <IonSpinner name="crescent" aria-label="loading" />
      </div>
    );
  if (vm.tableKind === 'ten-day')
    return (
      <PollenTableUI
        key={vm.loadCount}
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

/** Where the news panel goes; the panel itself belongs to the news work. */
function NewsPanelSeam(_props: { onClose: () => void }) {
  return null;
}
