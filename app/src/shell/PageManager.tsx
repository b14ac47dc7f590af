import { useEffect, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Conf } from '@/config/conf';
import { getPlatform } from '@/platform';
import { box, BoxNames } from '@/storage/box-store';

/** The shell's process-wide key. */
export const pageManagerKey = 'pageManager';

function regionCode(stored: string | null): string {
  if (stored && Conf.regionsWithMapsList.includes(stored)) return stored;
  const fromUser = box(BoxNames.userData).get<unknown>('selectedCountry');
  if (typeof fromUser === 'string' && Conf.regionsWithMapsList.includes(fromUser)) return fromUser;
  return Conf.defaultRegion;
}

/** Placeholder of the navigation shell until the tabs land: names the selected region. */
export function PageManager() {
  const [region, setRegion] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    getPlatform()
      .preferences.getString('selectedRegion')
      .catch(() => null)
      .then((stored) => alive && setRegion(regionCode(stored)));
    return () => {
      alive = false;
    };
  }, []);

  const entry = region ? Conf.regionsWithMaps[region] : undefined;
  const name = typeof entry?.name === 'string' ? entry.name : region;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Telvora Pollen</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {region && (
          <p>
            Region: <strong>{name}</strong>
          </p>
        )}
      </IonContent>
    </IonPage>
  );
}
