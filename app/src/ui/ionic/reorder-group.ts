import React from 'react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import {
  IonReorderGroup as IonReorderGroupElement,
  defineCustomElement,
} from '@ionic/core/components/ion-reorder-group.js';
import type { IonReorderGroupEvents } from '@ionic/react';

/** <ion-reorder-group>, wired as @ionic/react wires it; its own module, so it loads with the code that draws it. */
export const IonReorderGroup: StencilReactComponent<
  IonReorderGroupElement,
  IonReorderGroupEvents,
  Components.IonReorderGroup
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-reorder-group',
  elementClass: IonReorderGroupElement,
  react: React,
  events: {
    onIonItemReorder: 'ionItemReorder',
    onIonReorderStart: 'ionReorderStart',
    onIonReorderMove: 'ionReorderMove',
    onIonReorderEnd: 'ionReorderEnd',
  },
  defineCustomElement,
});
