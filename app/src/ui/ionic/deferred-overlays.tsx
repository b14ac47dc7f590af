import { useEffect, useState, type ComponentProps } from 'react';
import { useOpenedOnce } from '@/ui/use-opened-once';
import type { IonAlert as Alert, IonModal as Modal, IonToast as Toast } from './overlays';

type OverlaysCode = typeof import('./overlays');

let loaded: OverlaysCode | null = null;
let loading: Promise<OverlaysCode> | null = null;

/**
 * Loads the overlays' code ahead of the first overlay: one that opens with the network gone (the
 * no-connection toast) cannot fetch it then. A failed load is tried again by the next call.
 */
export function preloadOverlays(): Promise<OverlaysCode> {
  loading ??= import('./overlays').then(
    (code) => (loaded = code),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The overlays' code once `wanted`. A load that fails (no network) leaves the overlay unshown and is
 * tried again when the connection returns, instead of taking the screen tree down.
 */
function useOverlaysCode(wanted: boolean): OverlaysCode | null {
  const [code, setCode] = useState(loaded);
  useEffect(() => {
    if (!wanted || code) return;
    let alive = true;
    const attempt = () => {
      preloadOverlays().then(
        (c) => alive && setCode(c),
        () => alive && window.addEventListener('online', attempt, { once: true }),
      );
    };
    attempt();
    return () => {
      alive = false;
      window.removeEventListener('online', attempt);
    };
  }, [wanted, code]);
  return code;
}

/** An alert whose code loads the first time it opens (it opens once mounted). */
export function DeferredAlert(props: ComponentProps<typeof Alert>) {
  const opened = useOpenedOnce(props.isOpen);
  const code = useOverlaysCode(opened);
  if (!opened || !code) return null;
  return <code.IonAlert {...props} />;
}

/** A toast whose code loads the first time it opens. */
export function DeferredToast(props: ComponentProps<typeof Toast>) {
  const opened = useOpenedOnce(props.isOpen);
  const code = useOverlaysCode(opened);
  if (!opened || !code) return null;
  return <code.IonToast {...props} />;
}

/** A modal whose code loads the first time it opens. */
export function DeferredModal(props: ComponentProps<typeof Modal>) {
  const opened = useOpenedOnce(props.isOpen);
  const code = useOverlaysCode(opened);
  if (!opened || !code) return null;
  return <code.IonModal {...props} />;
}
