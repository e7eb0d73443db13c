// The app's stack navigator: pushed pages stay mounted under the top one (so the home screen keeps
// its feeds and scroll positions while an article is open), the browser's back and the system back
// button pop, and a module-level key reaches it from outside any screen.
import { createContext, type ComponentChild } from 'preact';
import {
  useContext,
  useEffect,
  useErrorBoundary,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'preact/hooks';
import { signal, type ReadonlySignal } from '@preact/signals';
import { prefersReducedMotion } from './reduced-motion';
import { toolkitLabels } from './toolkit-labels';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A page on the stack: its settings and the builder that makes its view when it is shown. */
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly builder: () => ComponentChild;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;

export interface RouteEntry {
  readonly id: number;
  readonly route: PageRoute;
  /** A pushed entry plays its entrance; a popped one plays its exit and is then dropped. */
  readonly phase: 'entering' | 'shown' | 'exiting';
}

/** What the navigator needs of the browser's history (a fake in unit tests). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  back(): void;
  addPopStateListener(listener: (state: unknown) => void): () => void;
}

export function windowHistory(target: Window = window): HistoryPort {
  return {
    get state() {
      return target.history.state as unknown;
    },
    pushState: (state, unused) => {
      target.history.pushState(state, unused);
    },
    replaceState: (state, unused) => {
      target.history.replaceState(state, unused);
    },
    back: () => {
      target.history.back();
    },
    addPopStateListener(listener) {
      const onPopState = (event: PopStateEvent): void => {
        listener(event.state);
      };
      target.addEventListener('popstate', onPopState);
      return () => {
        target.removeEventListener('popstate', onPopState);
      };
    },
  };
}

const DEPTH_KEY = 'quendalDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export class NavigatorState {
  readonly #entries = signal<readonly RouteEntry[]>([]);
  readonly #onGenerateRoute: RouteFactory;
  #nextId = 0;
  #history: HistoryPort | undefined;
  #detachHistory: (() => void) | undefined;
  /** History steps we took back ourselves, whose popstate must not pop again. */
  #ownBacks = 0;
  /** Each page's pop handler, by entry; told of every pop of its page, whatever caused it. */
  readonly #popHandlers = new Map<number, (didPop: boolean) => void>();

  constructor(home: PageRoute, onGenerateRoute: RouteFactory) {
    this.#onGenerateRoute = onGenerateRoute;
    this.#entries.value = [{ ...this.#entry(home), phase: 'shown' }];
  }

  /** The stack, bottom first, including entries still playing their exit. */
  get entries(): ReadonlySignal<readonly RouteEntry[]> {
    return this.#entries;
  }

  /** The routes on the stack, bottom first (exiting ones are gone already). */
  get routes(): readonly PageRoute[] {
    return this.#live().map((entry) => entry.route);
  }

  canPop(): boolean {
    return this.#live().length > 1;
  }

  /**
   * Builds the route for a name and pushes it. An unknown name throws here, to the caller, and
   * nothing is pushed; the page itself is built later, when it is shown.
   */
  pushNamed(name: string, args?: unknown): void {
    const route = this.#onGenerateRoute(args === undefined ? { name } : { name, arguments: args });
    this.push(route);
  }

  push(route: PageRoute): void {
    this.#entries.value = [...this.#entries.value, this.#entry(route)];
    this.#history?.pushState({ [DEPTH_KEY]: this.#live().length - 1 }, '');
  }

  /** Pops the top route; false when only the first screen is left. */
  pop(): boolean {
    if (!this.#popEntry()) return false;
    if (this.#history) {
      this.#ownBacks++;
      this.#history.back();
    }
    return true;
  }

  /** The system back action: pops, or reports that there is nothing left to pop. */
  handleSystemBack(): boolean {
    return this.pop();
  }

  /** Registers the handler a page's pops are reported to; returns the function that removes it. */
  setPopHandler(entryId: number, handler: (didPop: boolean) => void): () => void {
    this.#popHandlers.set(entryId, handler);
    return () => {
      if (this.#popHandlers.get(entryId) === handler) this.#popHandlers.delete(entryId);
    };
  }

  /** Marks an entering entry as shown once its entrance has played. */
  finishEnter(id: number): void {
    this.#entries.value = this.#entries.value.map((entry) =>
      entry.id === id && entry.phase === 'entering' ? { ...entry, phase: 'shown' } : entry,
    );
  }

  /** Drops an exiting entry once its exit has played. */
  finishExit(id: number): void {
    this.#entries.value = this.#entries.value.filter((entry) => entry.id !== id);
  }

  /** Keeps the stack and the browser history in step; returns the detach function. */
  attachHistory(history: HistoryPort): () => void {
    this.#detachHistory?.();
    this.#history = history;
    // Whatever was there before a reload: this page starts at the first screen.
    history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: 0 }, '');
    const unlisten = history.addPopStateListener((state) => {
      if (this.#ownBacks > 0) {
        this.#ownBacks--;
        return;
      }
      const depth = depthOf(state);
      let live = this.#live().length - 1;
      while (live > depth && this.#popEntry()) live--;
      // A forward step to a page that is gone: stay where we are.
      if (depth > live) history.replaceState({ [DEPTH_KEY]: live }, '');
    });
    this.#detachHistory = () => {
      unlisten();
      this.#history = undefined;
      this.#detachHistory = undefined;
    };
    return this.#detachHistory;
  }

  #live(): RouteEntry[] {
    return this.#entries.value.filter((entry) => entry.phase !== 'exiting');
  }

  #popEntry(): boolean {
    const live = this.#live();
    const top = live[live.length - 1];
    if (live.length <= 1 || !top) return false;
    this.#entries.value = this.#entries.value.map((entry) =>
      entry.id === top.id ? { ...entry, phase: 'exiting' } : entry,
    );
    // Pages never block their pop, so the pop has always taken place.
    const handler = this.#popHandlers.get(top.id);
    this.#popHandlers.delete(top.id);
    handler?.(true);
    return true;
  }

  #entry(route: PageRoute): RouteEntry {
    return { id: this.#nextId++, route, phase: 'entering' };
  }
}

/** A handle to a navigator that code outside any screen can hold (`MyApp.navigatorKey`). */
export interface NavigatorKey {
  current: NavigatorState | null;
}

/** The nearest navigator, and the stack entry of the page a view is in. */
export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteEntryContext = createContext<number | null>(null);

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view');
  return navigator;
}

export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

// The platform's standard page transition on Android: the new page slides in a little from the
// right while it fades in; popping plays it backwards. It moves the page without scaling it: a
// scaled page would have an article's frame drawn afresh at every step, and its own next frame
// waits for those while the article is still being written.
const TRANSITION: KeyframeAnimationOptions = { duration: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' };
const ENTER: Keyframe[] = [
  { opacity: 0, transform: 'translateX(10%)' },
  { opacity: 1, transform: 'translateX(0)' },
];

/** Plays a transition on the element, then calls `done`; at once when there is nothing to play. */
function play(
  element: HTMLElement | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  done: () => void,
) {
  if (!element || prefersReducedMotion() || typeof element.animate !== 'function') {
    done();
    return;
  }
  const animation = element.animate(keyframes, options);
  animation.addEventListener('finish', done);
  animation.addEventListener('cancel', done);
}

/** Where the errors of a page that failed to build go. */
export type PageErrorReporter = (error: unknown, info: { componentStack?: string }) => void;

function RouteView(props: {
  entry: RouteEntry;
  top: boolean;
  covered: boolean;
  navigator: NavigatorState;
  reportError: PageErrorReporter;
}) {
  const { entry, top, covered, navigator, reportError } = props;
  const ref = useRef<HTMLDivElement>(null);

  // A page enters once, when it comes (no phase turns back to entering), and exits once.
  const { id } = entry;
  const entering = entry.phase === 'entering';
  const exiting = entry.phase === 'exiting';
  useLayoutEffect(() => {
    if (!entering) return;
    play(ref.current, ENTER, TRANSITION, () => {
      navigator.finishEnter(id);
    });
  }, [entering, navigator, id]);

  useLayoutEffect(() => {
    if (!exiting) return;
    play(ref.current, [...ENTER].reverse(), { ...TRANSITION, fill: 'forwards' }, () => {
      navigator.finishExit(id);
    });
  }, [exiting, navigator, id]);

  // A page pushed over this one hides it from its first frame on; this one's input goes a frame
  // later, so that frame does not also restyle the whole page below for it.
  const [inputTaken, setInputTaken] = useState(!top);
  useEffect(() => {
    setInputTaken(!top);
  }, [top]);

  // Built once per entry: a push or a pop above a page does not build the page under it again.
  const page = useMemo(() => <RoutePage route={entry.route} />, [entry.route]);

  return (
    <div
      ref={ref}
      class={covered ? 'q-route q-route--covered' : 'q-route'}
      data-route={entry.route.settings.name}
      inert={!top && inputTaken}
      aria-hidden={covered ? 'true' : undefined}
    >
      <RouteEntryContext.Provider value={entry.id}>
        <RouteBoundary reportError={reportError}>{page}</RouteBoundary>
      </RouteEntryContext.Provider>
    </div>
  );
}

// The builder runs here, while the page is built, so its errors reach the page's boundary.
function RoutePage(props: { route: PageRoute }) {
  return <>{props.route.builder()}</>;
}

/** A page that failed to build: reported, and replaced by a notice the user can leave. */
function RouteBoundary(props: { children: ComponentChild; reportError: PageErrorReporter }) {
  const navigator = useNavigator();
  const [error] = useErrorBoundary((caught: unknown, info) => {
    props.reportError(caught, info);
  }) as [unknown, () => void];
  if (error === undefined) return <>{props.children}</>;
  return (
    <div class="q-route-error" role="alert">
      <p>No se ha podido mostrar esta pantalla.</p>
      {navigator.canPop() && (
        <button type="button" class="q-filled-button" lang="en" onClick={() => navigator.pop()}>
          {toolkitLabels.back}
        </button>
      )}
    </div>
  );
}

export interface NavigatorProps {
  readonly state: NavigatorState;
  readonly reportError: PageErrorReporter;
}

/** Shows the stack; everything but the top page is inert and hidden, and stays mounted. */
export function Navigator({ state, reportError }: NavigatorProps) {
  const entries = state.entries.value;
  const live = entries.filter((entry) => entry.phase !== 'exiting');
  const top = live[live.length - 1];
  return (
    <NavigatorContext.Provider value={state}>
      <div class="q-navigator">
        {entries.map((entry, index) => (
          <RouteView
            key={entry.id}
            entry={entry}
            navigator={state}
            reportError={reportError}
            top={entry === top}
            // A page stays painted while the one above it is still moving in or out.
            covered={entries.slice(index + 1).some((above) => above.phase === 'shown')}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
