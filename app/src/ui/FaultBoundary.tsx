import { Component, type ReactNode } from 'react';
import { LoadAttemptContext } from './retryable-lazy';

export interface FaultBoundaryProps {
  /** Drawn instead of the children after they threw; `retry` draws them again. */
  fallback: (retry: () => void, error: unknown) => ReactNode;
  /** A new value draws the children again, as a retry does. */
  resetKey?: unknown;
  children?: ReactNode;
}

interface FaultBoundaryState {
  fault: { error: unknown } | null;
  resetKey: unknown;
  /** New on every retry, so code that failed to load is loaded again (`retryableLazy`). */
  attempt: object;
}

/**
 * Keeps a fault below it to its own part of the screen. React hands the error to the root's
 * caught-error handler, which logs it and reports it as a non-fatal crash.
 */
export class FaultBoundary extends Component<FaultBoundaryProps, FaultBoundaryState> {
  override state: FaultBoundaryState = { fault: null, resetKey: this.props.resetKey, attempt: {} };

  static getDerivedStateFromError(error: unknown): Partial<FaultBoundaryState> {
    return { fault: { error } };
  }

  static getDerivedStateFromProps(
    props: FaultBoundaryProps,
    state: FaultBoundaryState,
  ): Partial<FaultBoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { fault: null, resetKey: props.resetKey, attempt: {} };
  }

  private readonly retry = () => this.setState({ fault: null, attempt: {} });

  override render() {
    const { fault, attempt } = this.state;
    if (fault) return this.props.fallback(this.retry, fault.error);
    return <LoadAttemptContext.Provider value={attempt}>{this.props.children}</LoadAttemptContext.Provider>;
  }
}
