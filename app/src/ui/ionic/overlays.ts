/**
 * The inline overlays. The build gives this module its own instance of @ionic/react
 * (build/ionic-overlays.ts), so the overlay code loads with the sheets and dialogs that import it
 * instead of with the tabs; import overlays from here only, so nested ones share one instance.
 */
export { IonAlert, IonModal, IonToast } from '@ionic/react';
