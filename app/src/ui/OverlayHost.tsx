import { useEffect, useState } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { DeferredAlert, DeferredToast } from '@/ui/ionic/deferred-overlays';
import { overlays, toastDurationMs, type DialogText } from './overlays';
import { useNotifier } from './use-notifier';
import './ui.css';

/** Draws the toasts and simple dialogs of the whole app; mount once near the root (extra hosts stay idle). */
export function OverlayHost() {
  const queue = useNotifier(overlays);
  const { t } = useTranslations();
  const [hostId, setHostId] = useState<number | null>(null);
  useEffect(() => {
    const claim = queue.claimHost();
    setHostId(claim.id);
    return claim.release;
  }, [queue]);
  if (hostId === null || !queue.isActiveHost(hostId)) return null;
  const { toast, dialog } = queue;
  const say = (text: DialogText) => (typeof text === 'string' ? text : t(text.key, text.fallback));
  return (
    <>
      <DeferredToast
        key={toast ? `toast-${toast.id}` : 'toast'}
        className="app-toast"
        isOpen={toast !== null}
        message={toast?.message}
        duration={toastDurationMs}
        position="bottom"
        onDidDismiss={() => toast && queue.toastDismissed(toast.id)}
      />
      <DeferredAlert
        key={dialog ? `dialog-${dialog.id}` : 'dialog'}
        isOpen={dialog !== null}
        aria-label={dialog?.header ? undefined : t('table_title', 'Telvora Pollen')}
        header={dialog?.header ? say(dialog.header) : undefined}
        message={dialog ? say(dialog.message) : undefined}
        buttons={dialog ? [{ text: say(dialog.button), role: 'cancel' }] : []}
        onDidDismiss={() => dialog && queue.dialogClosed(dialog.id)}
      />
    </>
  );
}
