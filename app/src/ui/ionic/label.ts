import React from 'react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import { IonLabel as IonLabelElement, defineCustomElement } from '@ionic/core/components/ion-label.js';

/** <ion-label>, wired as @ionic/react wires it; its own module, so it loads with the code that draws it. */
export const IonLabel: StencilReactComponent<
  IonLabelElement,
  NonNullable<unknown>,
  Components.IonLabel
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement,
});
