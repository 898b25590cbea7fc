// Screens that come as chunks of their own: the first screen never waits for them, and they
// are fetched in the background once the app is idle, so a tap rarely waits either.
import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Screen, Spinner } from './widgets';

export interface LazyScreen<P> {
  (props: P): VNode;
  prefetch(): Promise<unknown>;
}

/**
 * `fallback` is drawn until the chunk has come (by default a spinner on a plain screen): a
 * screen that covers another at once may want to look like itself from its first frame.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback?: () => VNode): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const prefetch = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined; // a later attempt may succeed
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (!component) void prefetch().then((c) => setComponent(() => c));
    }, []);
    const Component = component;
    if (Component) return <Component {...props} />;
    if (fallback) return fallback();
    return (
      <Screen class="root-loading" plain>
        <Spinner />
      </Screen>
    );
  }
  return Object.assign(Lazy, { prefetch });
}
