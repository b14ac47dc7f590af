/**
 * The inline overlays. The build gives this module its own instance of @ionic/react
 * (build/ionic-overlays.ts), so the overlay code loads with the sheets and dialogs that import it
 * instead of with the tabs; import overlays from here only, so nested ones share one instance.
 */
import { createElement, type ComponentProps } from 'react';
import { IonAlert as Alert, IonModal as Modal, IonToast as Toast } from '@ionic/react';

type Overlay = typeof Alert | typeof Modal | typeof Toast;

/**
 * Right after an overlay's `didDismiss` event Ionic takes its element out of the document, and puts
 * it back where it came from a few microtasks later. A change that unmounts the overlay from its
 * `onDidDismiss` (a new key, a condition) and comes from a store commits in that gap, since React
 * renders store changes in a microtask, and then fails to remove the missing element (React throws
 * `removeChild` ... "not a child of this node"). So the handler runs once Ionic is done.
 */
function settlingBeforeDismissHandler<C extends Overlay>(overlay: C, name: string): C {
  const Base = overlay as unknown as (props: ComponentProps<C>) => null;
  function Settling(props: ComponentProps<C>) {
    const handler = props.onDidDismiss as ((event: CustomEvent) => void) | undefined;
    return createElement(Base, {
      ...props,
      onDidDismiss: handler && ((event: CustomEvent) => void setTimeout(() => handler(event), 0)),
    });
  }
  Settling.displayName = name;
  return Settling as unknown as C;
}

export const IonAlert = settlingBeforeDismissHandler(Alert, 'IonAlert');
export const IonModal = settlingBeforeDismissHandler(Modal, 'IonModal');
export const IonToast = settlingBeforeDismissHandler(Toast, 'IonToast');
