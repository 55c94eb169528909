import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../ui/log.ts';

interface State {
  error: Error | null;
}

/** Draws its children until one fails while drawing, then a crash screen in their place. */
export class RootErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    log('red', 'ErrorBoundary', error.message, error, info.componentStack);
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div role="alert" className="flex h-full w-full flex-col items-center justify-center gap-4 rounded-2xl bg-neutral-950 p-8 text-neutral-100">
        <h1 className="text-xl font-semibold">Something went wrong</h1>
        <p className="max-w-md text-center text-sm text-neutral-400">{this.state.error.message}</p>
        <button type="button" className="rounded-full bg-white px-5 py-2 text-sm font-medium text-black" onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}
