import React from 'react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import { IonList as IonListElement, defineCustomElement } from '@ionic/core/components/ion-list.js';

/** <ion-list>, wired as @ionic/react wires it; its own module, so it loads with the code that draws it. */
export const IonList: StencilReactComponent<
  IonListElement,
  NonNullable<unknown>,
  Components.IonList
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement,
});
