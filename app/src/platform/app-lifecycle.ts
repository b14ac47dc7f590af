/** Foreground/background changes and the back button. */
export interface AppLifecycle {
  onStateChange(listener: (active: boolean) => void): () => void;
  onBackButton(listener: () => void): () => void;
  exitApp(): Promise<void>;
}
