// The settings tab's body. The settings screen's code is fetched once the home screen has shown
// its first feed (or the user acts first), so it stays out of the first screen's bundle and out of
// its way. A failed fetch offers a retry.
import { useEffect, useState } from 'preact/hooks';
import { afterFirstScreen } from '../scheduling/first-screen';
import { lazyImport } from '../scheduling/lazy-import';
import { useLatest } from '../ui/use-latest';
import { Loading } from '../widgets/loading';
import { RetryWidget } from '../widgets/retry-widget';

export type SettingsPageView = (typeof import('./settings-page'))['SettingsPage'];

export interface SettingsSlotProps {
  /** Fetches the settings screen's code; by default its chunk. */
  readonly load?: () => Promise<SettingsPageView>;
}

const settingsPageCode = lazyImport(() => import('./settings-page'));

const loadSettingsPage = (): Promise<SettingsPageView> =>
  afterFirstScreen()
    .then(settingsPageCode)
    .then((module) => module.SettingsPage);

let loaded: SettingsPageView | undefined;

export function SettingsSlot({ load = loadSettingsPage }: SettingsSlotProps) {
  const [page, setPage] = useState<SettingsPageView | undefined>(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // The latest `load`, which a new render does not make a reason to fetch again.
  const latest = useLatest({ load });

  useEffect(() => {
    if (page) return;
    let live = true;
    const { load } = latest.current;
    load().then(
      (view) => {
        if (load === loadSettingsPage) loaded = view;
        if (live) setPage(() => view);
      },
      (error: unknown) => {
        console.warn('The settings screen could not be loaded', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, page, latest]);

  const Page = page;
  if (Page) return <Page />;
  if (failed) {
    return (
      <RetryWidget
        message="No se ha podido cargar la configuración."
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <div class="q-lazy-page">
      <Loading size={50} />
    </div>
  );
}
