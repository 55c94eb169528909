import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../ui/log.ts';
import { RootErrorFallback } from './RootErrorFallback.tsx';
import { isRecord } from '../../common/records.ts';

interface State {
  // Its own flag: a thrown null or undefined is still a failure.
  failed: boolean;
  error: unknown;
  info: ErrorInfo | null;
}

const describe = (error: unknown) => {
  const message = isRecord(error) ? error.message : error;
  return typeof message === 'string' ? message : String(message);
};

/** Draws its children until one fails while drawing, then the crash screen in their place. */
export class RootErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false, error: null, info: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.setState({ info });
    log('red', 'ErrorBoundary', describe(error), error, info.componentStack);
  }

  private reset = () => this.setState({ failed: false, error: null, info: null });

  private goHome = () => {
    // The hash router follows the fragment; the children draw again on the home route.
    window.location.hash = '#/';
    this.reset();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <RootErrorFallback
        error={this.state.error}
        errorInfo={this.state.info}
        onReset={this.reset}
        onReload={() => window.location.reload()}
        onGoHome={this.goHome}
      />
    );
  }
}
