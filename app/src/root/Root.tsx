import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { Connectivity } from '@/platform/connectivity';
import { ServicesContext } from '@/services/services-context';
import { loadWhenConnected } from '@/ui/load-when-connected';
import { useNotifier } from '@/ui/use-notifier';
import { ErrorApp } from './ErrorApp';
import { LoadingApp } from './LoadingApp';
import type { RootState } from './root-state';

type AppRootModule = typeof import('./AppRoot');

let appRootCode: Promise<AppRootModule> | null = null;
/** The root tree's component once its code has run; rendering it then does not suspend. */
let LoadedAppRoot: ComponentType | null = null;

/**
 * Starts loading the root screen tree's code, so it can run while start-up waits on the network.
 * A failed load is forgotten, so the next call downloads the code again.
 */
export function preloadAppRoot(): Promise<AppRootModule> {
  if (!appRootCode) {
    appRootCode = import('./AppRoot').then((m) => {
      LoadedAppRoot = m.default;
      return m;
    });
    const code = appRootCode;
    code.catch(() => {
      if (appRootCode === code) appRootCode = null;
    });
  }
  return appRootCode;
}

/**
 * Mounts the root tree once its code is in. Suspending instead would keep the loading screen up
 * for React's fallback throttle (about 300 ms) after the code arrives. Code that a drop kept
 * away is downloaded again once the connection is back, the loading screen staying up; only code
 * that does not come with the connection up mounts a tree that shows the error screen.
 */
export function whenAppRootReady(
  mount: () => void,
  connectivity: Pick<Connectivity, 'check' | 'onChange'>,
): void {
  loadWhenConnected(preloadAppRoot, connectivity).then(mount, mount);
}

const LazyAppRoot = lazy(preloadAppRoot);

/** Shows the error screen instead of a blank page when the tree fails to render. */
class RenderGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <ErrorApp /> : this.props.children;
  }
}

export function Root({ state, connectivity }: { state: RootState; connectivity: Connectivity }) {
  useNotifier(state);
  if (state.screen === 'error') return <ErrorApp />;
  if (state.screen === 'loading' || !state.services) return <LoadingApp connectivity={connectivity} />;
  return (
    <RenderGuard>
      <ServicesContext.Provider value={state.services}>
        <Suspense fallback={<LoadingApp connectivity={connectivity} />}>
          {LoadedAppRoot ? <LoadedAppRoot /> : <LazyAppRoot />}
        </Suspense>
      </ServicesContext.Provider>
    </RenderGuard>
  );
}
