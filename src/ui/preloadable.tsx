// A component whose module loads on demand, like React.lazy, but that can be
// loaded ahead of time: once its module is in, it draws at once instead of
// suspending (React holds a revealed boundary back for a while after a suspend).
import { use, type ComponentType, type JSX } from 'react';

export interface Preloadable<P> {
  (props: P): JSX.Element;
  preload(): Promise<unknown>;
}

export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed load may be tried again at the next drawing.
        pending = null;
        throw error;
      },
    ));
  const Component = (props: P) => {
    const Loaded = loaded ?? use(preload()).default;
    return <Loaded {...props} />;
  };
  return Object.assign(Component, { preload });
}
