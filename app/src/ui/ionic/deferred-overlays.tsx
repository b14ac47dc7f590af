import { lazy, Suspense, type ComponentProps } from 'react';
import { useOpenedOnce } from '@/ui/use-opened-once';
import type { IonAlert as Alert, IonModal as Modal, IonToast as Toast } from './overlays';

const LazyAlert = lazy(() => import('./overlays').then((m) => ({ default: m.IonAlert })));
const LazyToast = lazy(() => import('./overlays').then((m) => ({ default: m.IonToast })));
const LazyModal = lazy(() => import('./overlays').then((m) => ({ default: m.IonModal })));

/** An alert whose code loads the first time it opens (it opens once mounted). */
export function DeferredAlert(props: ComponentProps<typeof Alert>) {
  if (!useOpenedOnce(props.isOpen)) return null;
  return (
    <Suspense fallback={null}>
      <LazyAlert {...props} />
    </Suspense>
  );
}

/** A toast whose code loads the first time it opens. */
export function DeferredToast(props: ComponentProps<typeof Toast>) {
  if (!useOpenedOnce(props.isOpen)) return null;
  return (
    <Suspense fallback={null}>
      <LazyToast {...props} />
    </Suspense>
  );
}

/** A modal whose code loads the first time it opens. */
export function DeferredModal(props: ComponentProps<typeof Modal>) {
  if (!useOpenedOnce(props.isOpen)) return null;
  return (
    <Suspense fallback={null}>
      <LazyModal {...props} />
    </Suspense>
  );
}
