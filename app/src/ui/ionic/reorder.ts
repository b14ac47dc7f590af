import React from 'react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import { IonReorder as IonReorderElement, defineCustomElement } from '@ionic/core/components/ion-reorder.js';

/** <ion-reorder>, wired as @ionic/react wires it; its own module, so it loads with the code that draws it. */
export const IonReorder: StencilReactComponent<
  IonReorderElement,
  NonNullable<unknown>,
  Components.IonReorder
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-reorder',
  elementClass: IonReorderElement,
  react: React,
  events: {},
  defineCustomElement,
});
