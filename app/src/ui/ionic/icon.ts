import { createElement, type ComponentProps } from 'react';
import { IonIcon as Icon } from '@ionic/react';

export type IonIconProps = ComponentProps<typeof Icon>;

/**
 * <ion-icon> as @ionic/react draws it, but out of the accessibility tree unless it is given a name of
 * its own: the app's icons sit in named buttons or beside their text, and ionicons would otherwise
 * announce each as an image without a name.
 */
export function IonIcon(props: IonIconProps) {
  const named = Boolean(props['aria-label']);
  return createElement(Icon, named ? props : { 'aria-hidden': 'true', ...props });
}
