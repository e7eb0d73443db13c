// The settings tab's body. The screen's state comes from the home screen, made with it; only the
// screen's view is fetched, once the home screen has shown its first feed (or the user acts first),
// so it stays out of the first screen's bundle and out of its way. Until the view has come the open
// tab shows a spinner; a fetch that failed is made again the next time the tab is opened.
import { useEffect, useRef, useState } from 'preact/hooks';
import { afterFirstScreen } from '../scheduling/first-screen';
import { lazyImport } from '../scheduling/lazy-import';
import { Loading } from '../widgets/loading';
import type { _SettingsPageState } from './settings-page-state';
import type { ReadonlySignal } from '@preact/signals';

export type SettingsPageView = (typeof import('./settings-page'))['SettingsPage'];

export interface SettingsSlotProps {
  readonly state: _SettingsPageState;
  /** Whether the settings tab is the one shown. */
  readonly shown: ReadonlySignal<boolean>;
  /** Fetches the settings screen's view; by default its chunk. */
  readonly load?: () => Promise<SettingsPageView>;
}

const settingsPageCode = lazyImport(() => import('./settings-page'));

const loadSettingsPage = (): Promise<SettingsPageView> =>
  afterFirstScreen()
    .then(settingsPageCode)
    .then((module) => module.SettingsPage);

let loaded: SettingsPageView | undefined;

export function SettingsSlot({ state, shown, load = loadSettingsPage }: SettingsSlotProps) {
  const [page, setPage] = useState<SettingsPageView | undefined>(() => loaded);
  const [attempt, setAttempt] = useState(0);
  const failed = useRef(false);

  useEffect(() => {
    if (page) return;
    let live = true;
    load().then(
      (view) => {
        if (load === loadSettingsPage) loaded = view;
        if (live) setPage(() => view);
      },
      (error: unknown) => {
        console.warn('The settings screen could not be loaded', error);
        failed.current = true;
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, page, load]);

  // A tab switch builds the screen again: the first build was the home screen's own.
  const isShown = shown.value;
  const builtShown = useRef(isShown);
  useEffect(() => {
    if (builtShown.current === isShown) return;
    builtShown.current = isShown;
    state.didBuild();
    if (isShown && failed.current) {
      failed.current = false;
      setAttempt((n) => n + 1);
    }
  }, [isShown, state]);

  const Page = page;
  if (Page) return <Page state={state} />;
  // The spinner runs only where it is seen: behind the news tab its dots would cost every frame.
  return <div class="q-lazy-page">{isShown ? <Loading size={50} /> : null}</div>;
}
