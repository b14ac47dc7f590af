import React from 'react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';

/** <ion-button>, wired as @ionic/react wires it; its own module, so it loads with the code that draws it. */
export const IonButton: StencilReactComponent<
  IonButtonElement,
  NonNullable<unknown>,
  Components.IonButton
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});
