import { Suspense, useEffect, type ComponentProps } from 'react';
import { FaultBoundary } from '@/ui/FaultBoundary';
import { retryableLazy } from '@/ui/retryable-lazy';
import { useOpenedOnce } from '@/ui/use-opened-once';
import type { IonAlert as Alert, IonModal as Modal, IonToast as Toast } from './overlays';

const LazyAlert = retryableLazy(() => import('./overlays').then((m) => ({ default: m.IonAlert })));
const LazyToast = retryableLazy(() => import('./overlays').then((m) => ({ default: m.IonToast })));
const LazyModal = retryableLazy(() => import('./overlays').then((m) => ({ default: m.IonModal })));

/**
 * Loads the overlays' code ahead of the first overlay: one that opens with the network gone (the
 * no-connection toast) cannot fetch it then.
 */
export function preloadOverlays(): Promise<unknown> {
  return import('./overlays');
}

type DismissHandler = ((event: CustomEvent) => void) | undefined;

/** An overlay whose code could not load (offline) counts as closed, so nothing waits on it. */
function Unavailable({ onDidDismiss }: { onDidDismiss: DismissHandler }) {
  useEffect(() => {
    onDidDismiss?.(new CustomEvent('didDismiss', { detail: { role: 'cancel' } }));
    // once per failure
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** The overlay's code loads on its first opening; a failed load is tried again at the next. */
function Deferred({
  isOpen,
  onDidDismiss,
  children,
}: {
  isOpen?: boolean;
  onDidDismiss: DismissHandler;
  children: React.ReactNode;
}) {
  if (!useOpenedOnce(isOpen)) return null;
  return (
    <FaultBoundary resetKey={isOpen} fallback={() => <Unavailable onDidDismiss={onDidDismiss} />}>
      <Suspense fallback={null}>{children}</Suspense>
    </FaultBoundary>
  );
}

/** An alert whose code loads the first time it opens (it opens once mounted). */
export function DeferredAlert(props: ComponentProps<typeof Alert>) {
  return (
    <Deferred isOpen={props.isOpen} onDidDismiss={props.onDidDismiss as DismissHandler}>
      <LazyAlert {...props} />
    </Deferred>
  );
}

/** A toast whose code loads the first time it opens. */
export function DeferredToast(props: ComponentProps<typeof Toast>) {
  return (
    <Deferred isOpen={props.isOpen} onDidDismiss={props.onDidDismiss as DismissHandler}>
      <LazyToast {...props} />
    </Deferred>
  );
}

/** A modal whose code loads the first time it opens. */
export function DeferredModal(props: ComponentProps<typeof Modal>) {
  return (
    <Deferred isOpen={props.isOpen} onDidDismiss={props.onDidDismiss as DismissHandler}>
      <LazyModal {...props} />
    </Deferred>
  );
}
