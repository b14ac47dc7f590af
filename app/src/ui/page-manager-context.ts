import { createContext, useContext } from 'react';

/** The shell's tab switch, as the parts drawn inside the shell reach it. */
export interface PageManagerApi {
  handleNavTap(index: number, postNavigationCallback?: () => void): void;
}

/** Outside a shell (a test, a preview) a tab switch does nothing. */
const noShell: PageManagerApi = { handleNavTap() {} };

/** Provided by the navigation shell around its tabs. */
export const PageManagerContext = createContext<PageManagerApi>(noShell);

export function usePageManager(): PageManagerApi {
  return useContext(PageManagerContext);
}
