import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * What `setupIonicReact` does, without loading @ionic/react with the first frame: Ionic's config
 * (the `mode` every component reads) and the class that shows custom elements without hydration.
 */
export function setupIonic(config: IonicConfig): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}
