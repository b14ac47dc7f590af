import type { AppServices } from '@/services/app-services';
import { AppChangeNotifier } from '@/ui/app-change-notifier';

export type RootScreen = 'loading' | 'error' | 'app';

/** Which root the entry point shows: loading screen, error screen or the root screen tree. */
export class RootState extends AppChangeNotifier {
  screen: RootScreen = 'loading';
  /** The app's services, from when the root tree is shown. */
  services: AppServices | null = null;

  show(screen: Exclude<RootScreen, 'app'>): void {
    // the error screen is final until the app is started again
    if (this.screen === 'error' || this.screen === screen) return;
    this.screen = screen;
    this.notifySafe();
  }

  /** Shows the root tree over the services start-up made. */
  mount(services: AppServices): void {
    if (this.screen !== 'loading') return;
    this.services = services;
    this.screen = 'app';
    this.notifySafe();
  }
}
