import { useEffect, useState } from 'react';
import { DeferredToast } from '@/ui/ionic/deferred-overlays';
import { log } from '@/diagnostics/log';
import { useServices } from '@/services/services-context';
import { ErrorApp } from './ErrorApp';
import { InternetAwareApp } from './InternetAwareApp';
import { LoadingApp } from './LoadingApp';
import {
  HttpInternetCheck,
  localInternetCheckAddress,
  textPreferencesFrom,
  translate,
  TranslateProvider,
  Translator,
  type TranslationsMap,
} from '@/i18n';

type Load =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; map: TranslationsMap };

/** Loads the translations for this start of the screen tree and provides them below. */
export function PollenApp() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [connected, setConnected] = useState(true);
  const services = useServices();

  useEffect(() => {
    let alive = true;
    const { platform, conf, userLanguage, fetch } = services;
    const translator = new Translator({
      preferences: textPreferencesFrom(platform.preferences),
      userLanguage: () => userLanguage.fetchUserData(),
      translateAddress: () => conf.API.translateAPI,
      internet: new HttpInternetCheck({
        address: localInternetCheckAddress,
        baseUrl: location.origin,
        shared: true,
      }),
      connectivity: platform.connectivity,
      getJSON: (address, options) => fetch.getJSON(address, options),
    });
    translator.createTranslatedMap().then(
      (map) => alive && setLoad({ state: 'done', map }),
      (error: unknown) => alive && setLoad({ state: 'failed', error }),
    );
    const stop = platform.connectivity.onChange((kind) => alive && setConnected(kind !== 'none'));
    return () => {
      alive = false;
      stop();
      translator.dispose();
    };
  }, [services]);

  useEffect(() => {
    if (load.state === 'failed')
      log.error(`Inside PollenApp:: ${String(load.error)} ${load.state}`, load.error);
  }, [load]);

  if (load.state === 'loading') return <LoadingApp connectivity={services.platform.connectivity} />;
  if (load.state === 'failed') return <ErrorApp />;
  return (
    <TranslateProvider translations={load.map} language={services.userLanguage.userLanguage ?? 'en'}>
      <InternetAwareApp />
      <DeferredToast
        isOpen={!connected}
        // the offline text: `error_conn_mobile_app` is the forecast's "An error occurred"
        message={translate(load.map, 'no_internet_connection', 'No internet connection')}
        duration={4000}
        position="bottom"
        cssClass="telvora-toast"
      />
    </TranslateProvider>
  );
}
