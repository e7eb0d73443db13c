// An embedded web view: a frame sandboxed with scripts alone, on a page of its own under its own
// policy, into which the bridge writes the HTML it is given. It never reloads while it lives; the
// page's end of load, content-size changes, links and touches come back through callbacks. It may
// be made before its HTML is known, so that its own page loads meanwhile; the HTML goes to the frame
// the moment it is known, ahead of any re-render. It takes the spare frame when there is one, and
// leaves a new spare behind for the next web view.
import { effect, type ReadonlySignal } from '@preact/signals';
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { createFrame, FRAME_URL, prepareSpareFrame, takeSpareFrame } from './spare-frame';
import { WebViewController } from './web-view-controller';
import { connectToFrame, type ContentSize, type FrameTouch } from './web-view-protocol';
import './web-view.css';

export interface WebViewProps {
  /** The page to show, once known; written once, as soon as both it and the frame are ready. */
  readonly initialData: ReadonlySignal<string | undefined>;
  /** The frame's accessible name. */
  readonly title: string;
  readonly onLoadStop?: (controller: WebViewController, url: string) => void;
  readonly onContentSizeChanged?: (
    controller: WebViewController,
    oldSize: ContentSize,
    newSize: ContentSize,
  ) => void;
  /** A link the reader followed; the page itself never navigates. */
  readonly onLinkTapped?: (href: string) => void;
  readonly onTouch?: (touch: FrameTouch) => void;
  readonly class?: string;
}

/**
 * Times the frame's page may move its frame elsewhere and be put back; the second time it is
 * written without its own scripts, so it cannot do it again.
 */
const RESTORES = 1;

/**
 * connecting: our page is loading; ready: the bridge is connected and waits for the HTML; shown: the
 * bridge holds the page; left: the page moved away.
 */
type FramePhase = 'connecting' | 'ready' | 'shown' | 'left' | 'given up';

export function WebView(props: WebViewProps): JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The latest callbacks, for a controller made once.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Writes the page when the frame and the HTML are both there; a no-op before and after.
  const writeIfReady = useRef((): void => undefined);

  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const spare = takeSpareFrame(parent);
    const element = spare?.frame ?? createFrame();
    frame.current = element;
    let size: ContentSize = { width: 0, height: 0 };
    let onGone = (): void => undefined;
    const controller = new WebViewController({
      onLoadStop: (url) => latest.current.onLoadStop?.(controller, url),
      onContentSize: (newSize) => {
        const oldSize = size;
        size = newSize;
        latest.current.onContentSizeChanged?.(controller, oldSize, newSize);
      },
      onLink: (href) => latest.current.onLinkTapped?.(href),
      onTouch: (touch) => latest.current.onTouch?.(touch),
      onGone: () => {
        onGone();
      },
    });
    let phase: FramePhase = 'connecting';
    if (spare?.port) {
      controller.connect(spare.port);
      phase = 'ready';
    }
    let restores = 0;
    writeIfReady.current = () => {
      const html = latest.current.initialData.peek();
      if (phase !== 'ready' || html === undefined) return;
      controller.loadData(html, restores === 0);
      phase = 'shown';
    };
    const onFrameLoad = (): void => {
      switch (phase) {
        case 'connecting': {
          const target = element.contentWindow;
          if (!target) return;
          controller.connect(connectToFrame(target));
          phase = 'ready';
          writeIfReady.current();
          return;
        }
        case 'left':
          // Whatever the page moved to has loaded: back to our own page.
          phase = 'connecting';
          element.src = FRAME_URL;
          return;
        case 'ready':
        case 'shown':
        case 'given up':
          // The end of a written page's own load, or nothing we follow any more.
          return;
      }
    };
    onGone = () => {
      controller.disconnect();
      phase = restores++ < RESTORES ? 'left' : 'given up';
    };
    element.addEventListener('load', onFrameLoad);
    if (!spare) parent.append(element);
    return () => {
      writeIfReady.current = () => undefined;
      element.removeEventListener('load', onFrameLoad);
      controller.disconnect();
      prepareSpareFrame();
    };
  }, []);
  useLayoutEffect(() => {
    if (frame.current) frame.current.title = props.title;
  }, [props.title]);
  useLayoutEffect(
    () =>
      effect(() => {
        if (props.initialData.value !== undefined) writeIfReady.current();
      }),
    [props.initialData],
  );

  // The frame itself is ours to place: it may come from elsewhere in the page, already loaded.
  return <div ref={host} class={props.class ? `q-web-view-host ${props.class}` : 'q-web-view-host'} />;
}
