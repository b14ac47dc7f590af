import { useEffect, useState } from 'react';
import { IonToast } from '@ionic/react';
import { log } from '@/diagnostics/log';
import { getPlatform } from '@/platform';
import { ErrorApp } from './ErrorApp';
import { InternetAwareApp } from './InternetAwareApp';
import { LoadingApp } from './LoadingApp';
import { TranslateProvider, tr, type Translations } from './translate-provider';

// the translations module's createTranslatedMap() takes this place when it lands
const createTranslatedMap = async (): Promise<Translations> => ({});

type Load = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; map: Translations };

/** Loads the translations for this start of the screen tree and provides them below. */
export function PollenApp() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [connected, setConnected] = useState(true);

  useEffect(() => {
    let alive = true;
    createTranslatedMap().then(
      (map) => alive && setLoad({ state: 'done', map }),
      (error: unknown) => alive && setLoad({ state: 'failed', error }),
    );
    const stop = getPlatform().connectivity.onChange((kind) => alive && setConnected(kind !== 'none'));
    return () => {
      alive = false;
      stop();
    };
  }, []);

  useEffect(() => {
    if (load.state === 'failed')
      log.error(`Inside PollenApp:: ${String(load.error)} ${load.state}`, load.error);
  }, [load]);

  if (load.state === 'loading') return <LoadingApp />;
  if (load.state === 'failed') return <ErrorApp />;
  return (
    <TranslateProvider value={load.map}>
      <InternetAwareApp />
      <IonToast
        isOpen={!connected}
        message={tr(load.map, 'error_conn_mobile_app', 'No internet connection')}
        duration={4000}
        position="bottom"
        cssClass="telvora-toast"
      />
    </TranslateProvider>
  );
}
