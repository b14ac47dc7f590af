import { Component, lazy, Suspense, type ReactNode } from 'react';
import type { Connectivity } from '@/platform/connectivity';
import { useNotifier } from '@/ui/use-notifier';
import { ErrorApp } from './ErrorApp';
import { LoadingApp } from './LoadingApp';
import type { RootState } from './root-state';

const AppRoot = lazy(() => import('./AppRoot'));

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
  if (state.screen === 'loading') return <LoadingApp connectivity={connectivity} />;
  return (
    <RenderGuard>
      <Suspense fallback={<LoadingApp connectivity={connectivity} />}>
        <AppRoot />
      </Suspense>
    </RenderGuard>
  );
}
