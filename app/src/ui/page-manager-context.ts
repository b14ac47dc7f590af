import { createContext, useContext } from 'react';

/** The shell's tab switch, as the parts drawn inside the shell reach it. */
export interface PageManagerApi {
  /** The tab shown: home 0, maps 1, diary 2, analytics 3, settings 4. */
  readonly tabIndex: number;
  handleNavTap(index: number, postNavigationCallback?: () => void): void;
  /** Pushes the page at `path` on the shell's navigator; false when the shell has no page there. */
  openPage(path: string): boolean;
}

/** Outside a shell (a test, a preview) a tab switch does nothing and no page opens. */
const noShell: PageManagerApi = { tabIndex: 0, handleNavTap() {}, openPage: () => false };

/** Provided by the navigation shell around its tabs. */
export const PageManagerContext = createContext<PageManagerApi>(noShell);

export function usePageManager(): PageManagerApi {
  return useContext(PageManagerContext);
}
