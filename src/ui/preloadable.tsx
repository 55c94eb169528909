// A component whose module loads on demand, like React.lazy, but that can be
// loaded ahead of time: once its module is in, it draws at once instead of
// suspending (React holds a revealed boundary back for a while after a suspend).
// `useLoaded` draws such a component only once its module is in.
import { use, useEffect, useState, type ComponentType, type JSX } from 'react';
import { ignore } from './log.ts';

export interface Preloadable<P> {
  (props: P): JSX.Element;
  preload(): Promise<unknown>;
  /** Whether the module is in, so that the component draws without suspending. */
  isLoaded(): boolean;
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
  return Object.assign(Component, { preload, isLoaded: () => loaded !== null });
}

/**
 * The component once its module is in, else null, asking for the module once
 * `wanted` holds. Nothing suspends meanwhile, so nothing above it waits for a
 * boundary to reveal: a layer that appears on demand (a toast, a tooltip)
 * shows as soon as its code has arrived.
 */
export function useLoaded<P extends object>(component: Preloadable<P>, wanted: boolean): Preloadable<P> | null {
  const [, loadedNow] = useState(0);
  const ready = component.isLoaded();
  useEffect(() => {
    if (!wanted || ready) return;
    let live = true;
    component.preload().then(
      () => live && loadedNow((n) => n + 1),
      ignore('preloading a part of the page'),
    );
    return () => {
      live = false;
    };
  }, [component, wanted, ready]);
  return ready ? component : null;
}
