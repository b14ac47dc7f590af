import { useEffect, useState } from 'react';
import type { Connectivity } from '@/platform/connectivity';
import { useTranslations } from '@/i18n';
import './root.css';

type Status = 'checking' | 'offline' | 'online' | 'checkError' | 'streamError';

/** The loading screen: logo, a wave of dots and one line about the connection. */
export function LoadingApp({ connectivity: source }: { connectivity: Connectivity }) {
  const { t } = useTranslations();
  const [status, setStatus] = useState<Status>('checking');

  useEffect(() => {
    let alive = true;
    const take = (kind: string) => alive && setStatus(kind === 'none' ? 'offline' : 'online');
    source.check().then(take, () => alive && setStatus('checkError'));
    const stop = source.onChange(take, () => alive && setStatus('streamError'));
    return () => {
      alive = false;
      stop();
    };
  }, [source]);

  const text =
    status === 'checking'
      ? t('checking_internet_connection', 'Checking internet connection...')
      : status === 'offline'
        ? t(
            'internet_connection_unavailable',
            'Internet connection unavailable. Please connect to the internet and try again.',
          )
        : status === 'checkError'
          ? t('connectivity_check_error', 'Error checking connectivity')
          : status === 'streamError'
            ? t('connectivity_stream_error', 'Error in connectivity stream')
            : '';

  return (
    <div className="telvora-plain-root" data-screen="loading" aria-busy="true">
      <img src="/assets/telvorabw.png" height={30} alt={t('table_title', 'Telvora Pollen')} />
      <div className="telvora-dots" aria-hidden="true">
        <span />
        <span />
        <span />
        <span />
      </div>
      <p className="telvora-loading-status" role="status">
        {text}
      </p>
    </div>
  );
}
