import { createContext, Suspense, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { useTranslations } from '@/i18n/TranslateProvider';
import type { Connectivity } from '@/platform/connectivity';
import { FaultBoundary } from '@/ui/FaultBoundary';
import { CodeLoadError, retryableLazy } from '@/ui/retryable-lazy';
import { TabFault } from './placeholders/TabFault';
import { TabPlaceholder } from './placeholders/TabPlaceholder';

/** The connection the shell watches: a tab whose code failed to load tries again when it returns. */
export const TabConnectivityContext = createContext<Pick<Connectivity, 'onChange'> | null>(null);

export interface TabPageOptions {
  /** Classes of the tab's page element; the page draws only what goes inside it. */
  className?: string;
  /** Key and default text of the title that the placeholder and the fault show; none: no title bar. */
  title?: readonly [key: string, text: string];
}

/** The fault, which tries again by itself when the connection returns after code failed to load. */
function RetryingFault({ title, error, retry }: { title?: string; error: unknown; retry: () => void }) {
  const connectivity = useContext(TabConnectivityContext);
  const loadFailed = error instanceof CodeLoadError;
  useEffect(() => {
    if (!loadFailed || !connectivity) return;
    return connectivity.onChange((kind) => {
      if (kind !== 'none') retry();
    });
  }, [connectivity, loadFailed, retry]);
  return <TabFault title={title} onRetry={retry} />;
}

/**
 * A tab's page element with the page inside. The element stays the same from the placeholder
 * through the page to a fault: the router makes visible the element it animated in, so a page
 * element that came later would stay invisible. The tab shows its own placeholder while code
 * inside loads, and its own fault, with a retry, when code fails to load or the page fails to
 * draw; the tab bar and the other tabs go on.
 */
function TabFrame({ options, children }: { options: TabPageOptions; children: ReactNode }) {
  const { t } = useTranslations();
  const title = options.title ? t(options.title[0], options.title[1]) : undefined;
  return (
    <IonPage className={options.className}>
      <FaultBoundary fallback={(retry, error) => <RetryingFault title={title} error={error} retry={retry} />}>
        <Suspense fallback={<TabPlaceholder title={title} />}>{children}</Suspense>
      </FaultBoundary>
    </IonPage>
  );
}

/** A tab of `Page`, which draws the inside of the tab's page element. */
export function tabPage<P extends object>(
  Page: ComponentType<P>,
  options: TabPageOptions = {},
): ComponentType<P> {
  function TabPage(props: P) {
    return (
      <TabFrame options={options}>
        <Page {...props} />
      </TabFrame>
    );
  }
  TabPage.displayName = `TabPage(${Page.displayName ?? Page.name})`;
  return TabPage;
}

/** A tab whose page's code loads when the tab first opens (and again on a retry after it failed). */
export function lazyTabPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  options: TabPageOptions = {},
): ComponentType<P> {
  return tabPage(retryableLazy(load), options);
}
