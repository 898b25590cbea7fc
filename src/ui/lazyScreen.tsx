// Screens that come as chunks of their own: the first screen never waits for them, and they
// are fetched in the background once the app is idle, so a tap rarely waits either.
import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Screen, Spinner } from './widgets';

export interface LazyScreen<P> {
  (props: P): VNode;
  prefetch(): Promise<unknown>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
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
    return Component ? (
      <Component {...props} />
    ) : (
      <Screen class="root-loading" plain>
        <Spinner />
      </Screen>
    );
  }
  return Object.assign(Lazy, { prefetch });
}
