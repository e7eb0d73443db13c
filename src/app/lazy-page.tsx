// A page whose code is fetched the first time it is shown, so it stays out of the first screen's
// bundle. While it loads the spinner shows; a failed fetch reaches the page's error boundary, and
// the page's next showing asks for it again.
import type { ComponentType, FunctionComponent } from 'preact';
import { useState } from 'preact/hooks';
import { lazyView, useLazyView } from '../scheduling/lazy-view';
import { Loading } from '../widgets/loading';

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  const view = lazyView(load);
  return function LazyPage(props: P) {
    const [failure, setFailure] = useState<Error | undefined>(undefined);
    const Page = useLazyView(view, true, (error) => {
      setFailure(error instanceof Error ? error : new Error(String(error)));
    });
    if (failure !== undefined) throw failure;
    return Page ? (
      <Page {...props} />
    ) : (
      <div class="q-lazy-page">
        <Loading size={50} />
      </div>
    );
  };
}
