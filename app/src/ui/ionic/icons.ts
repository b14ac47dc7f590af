import './icons.css';

let code: Promise<void> | null = null;

/**
 * Defines <ion-icon>. Its code brings a component runtime of its own (ionicons is built apart from
 * Ionic), about as large as the rest of the home page's Ionic parts, so it loads once the first
 * forecast is on screen; the build's @ionic/react waits for this instead of defining it at once.
 * Icons drawn before take their place and show as the code arrives.
 */
export function defineIcons(): Promise<void> {
  code ??= import('ionicons/components/ion-icon.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      // a failed load is tried again by the next call
      code = null;
      throw error;
    },
  );
  return code;
}

/** The longest the icons wait when no page says its first content is up (another tab opened first). */
export const iconsAtTheLatestMs = 1_500;

let fallback: ReturnType<typeof setTimeout> | null = null;

/** What @ionic/react's icon does in place of defining the element: define it soon at the latest. */
export function defineIconsSoon(): void {
  fallback ??= setTimeout(() => void defineIcons().catch(() => undefined), iconsAtTheLatestMs);
}
