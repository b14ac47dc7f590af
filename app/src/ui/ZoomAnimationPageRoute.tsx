import type { ReactNode } from 'react';
import { createAnimation } from '@ionic/core/components';
import { IonModal } from '@/ui/ionic/overlays';

/** Scales the page from 0.8 to 1.0, ease in and out; the reverse on leaving. */
export function zoomEnterAnimation(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot ?? baseEl;
  const wrapper = root.querySelector('.modal-wrapper') ?? baseEl;
  const backdrop = root.querySelector('ion-backdrop') ?? baseEl;
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-in-out')
    .duration(300)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: '0', transform: 'scale(0.8)' },
          { offset: 1, opacity: '1', transform: 'scale(1)' },
        ]),
    ]);
}

export function zoomLeaveAnimation(baseEl: HTMLElement) {
  return zoomEnterAnimation(baseEl).direction('reverse');
}

export interface ZoomAnimationPageRouteProps {
  isOpen: boolean;
  /** The page's name, said when it opens. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}

/** Opens a page over the current one with a zoom transition. */
export function ZoomAnimationPageRoute({ isOpen, label, onClose, children }: ZoomAnimationPageRouteProps) {
  return (
    <IonModal
      isOpen={isOpen}
      aria-label={label}
      onDidDismiss={onClose}
      enterAnimation={zoomEnterAnimation}
      leaveAnimation={zoomLeaveAnimation}
      style={{ '--width': '100%', '--height': '100%' } as React.CSSProperties}
    >
      {children}
    </IonModal>
  );
}
