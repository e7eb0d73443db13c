// A page whose code is fetched the first time it is shown, so it stays out of the first screen's
// bundle. While it loads the spinner shows; a failed fetch reaches the page's error boundary.
import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Loading } from '../widgets/loading';

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  return function LazyPage(props: P) {
    const [, setReady] = useState(false);
    const [failure, setFailure] = useState<Error | undefined>(undefined);
    useEffect(() => {
      if (loaded) return;
      pending ??= load().then((component) => (loaded = component));
      pending.then(
        () => {
          setReady(true);
        },
        (error: unknown) => {
          // The next attempt fetches again.
          pending = undefined;
          setFailure(error instanceof Error ? error : new Error(String(error)));
        },
      );
    }, []);
    if (failure !== undefined) throw failure;
    const Page = loaded;
    return Page ? (
      <Page {...props} />
    ) : (
      <div class="q-lazy-page">
        <Loading size={50} />
      </div>
    );
  };
}
