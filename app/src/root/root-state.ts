import { AppChangeNotifier } from '@/ui/app-change-notifier';

export type RootScreen = 'loading' | 'error' | 'app';

/** Which root the entry point shows: loading screen, error screen or the root screen tree. */
export class RootState extends AppChangeNotifier {
  screen: RootScreen = 'loading';

  show(screen: RootScreen): void {
    // the error screen is final until the app is started again
    if (this.screen === 'error' || this.screen === screen) return;
    this.screen = screen;
    this.notifySafe();
  }
}
