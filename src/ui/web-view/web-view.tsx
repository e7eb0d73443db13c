// An embedded web view: a frame sandboxed with scripts alone, on a page of its own under its own
// policy, into which the bridge writes the HTML it is given. It never reloads while it lives; the
// page's end of load, content-size changes, links and touches come back through callbacks. It may
// be made before its HTML is known, so that its own page loads meanwhile; the HTML goes to the frame
// the moment it is known, ahead of any re-render. It takes the spare frame when there is one, and
// leaves a new spare behind for the next web view.
import { effect, type ReadonlySignal } from '@preact/signals';
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { createFrame, prepareSpareFrame, takeSpareFrame } from './spare-frame';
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
  /** A picture the page showed, fetched from the web. */
  readonly onPictureShown?: (url: string) => void;
  /** A copy of a picture the page could not fetch, when there is one. */
  readonly pictureFor?: (url: string) => Promise<Blob | undefined>;
  readonly class?: string;
}

/**
 * Times the frame's page may move its frame elsewhere and be shown again, in a new frame; the copy
 * shown then runs nothing, so it cannot move it again.
 */
const RESTORES = 1;

/** A link opens only when the reader's own tap or key made it (where the browser can tell). */
function madeByTheReader(): boolean {
  const activation = (navigator as Partial<Navigator>).userActivation;
  return activation === undefined || activation.isActive;
}

/**
 * One frame of ours, from its own page's load until it leaves it. The first load is the bridge's
 * page, and only then does the bridge get its port: from that moment the frame loads again only
 * where the bridge writes a page with its scripts, and any other load is the frame gone elsewhere, as
 * is the bridge saying the page is being left or wiped its document. A frame that left is never
 * trusted again.
 */
interface FrameRun {
  readonly element: HTMLIFrameElement;
  /** The loads the frame's page and the bridge's writing account for. */
  expectedLoads: number;
  loads: number;
  connected: boolean;
  written: boolean;
  stop(): void;
}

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
    let size: ContentSize = { width: 0, height: 0 };
    const controller = new WebViewController({
      onLoadStop: (url) => latest.current.onLoadStop?.(controller, url),
      onContentSize: (newSize) => {
        const oldSize = size;
        size = newSize;
        latest.current.onContentSizeChanged?.(controller, oldSize, newSize);
      },
      onLink: (href) => {
        if (madeByTheReader()) latest.current.onLinkTapped?.(href);
      },
      onTouch: (touch) => latest.current.onTouch?.(touch),
      onGone: () => {
        if (run) leave(run);
      },
      onPictureShown: (url) => latest.current.onPictureShown?.(url),
      onPictureMissing: (url) => {
        const pictureFor = latest.current.pictureFor;
        if (!pictureFor) return;
        pictureFor(url).then(
          (data) => {
            if (data) controller.sendPicture(url, data);
          },
          // Without its copy, the picture stays as the page showed it.
          () => undefined,
        );
      },
    });
    let restores = 0;
    let run: FrameRun | undefined;

    const start = (element: HTMLIFrameElement, port: MessagePort | undefined): FrameRun => {
      const scripts = restores === 0;
      const current: FrameRun = {
        element,
        // A spare that answered has had its page's load already.
        expectedLoads: port ? 0 : 1,
        loads: 0,
        connected: port !== undefined,
        written: false,
        stop: () => {
          element.removeEventListener('load', onLoad);
        },
      };
      if (port) controller.connect(port);
      const onLoad = (): void => {
        current.loads++;
        if (current.loads > current.expectedLoads) {
          leave(current);
          return;
        }
        if (current.connected) return;
        const target = element.contentWindow;
        if (!target) return;
        controller.connect(connectToFrame(target));
        current.connected = true;
        writeIfReady.current();
      };
      element.addEventListener('load', onLoad);
      writeIfReady.current = () => {
        const html = latest.current.initialData.peek();
        if (!current.connected || current.written || html === undefined || run !== current) return;
        current.written = true;
        // Writing a page with its scripts opens the document again, and ends in a load of its own.
        if (scripts) current.expectedLoads++;
        controller.loadData(html, scripts);
      };
      frame.current = element;
      element.title = latest.current.title;
      return current;
    };

    /** The frame went elsewhere: it goes, and the page is shown again in a frame of its own. */
    const leave = (left: FrameRun): void => {
      left.stop();
      controller.disconnect();
      left.element.remove();
      frame.current = null;
      run = undefined;
      if (restores++ >= RESTORES) return;
      const element = createFrame();
      run = start(element, undefined);
      parent.append(element);
    };

    const spare = takeSpareFrame(parent);
    const element = spare?.frame ?? createFrame();
    run = start(element, spare?.port);
    if (!spare) parent.append(element);
    writeIfReady.current();
    return () => {
      writeIfReady.current = () => undefined;
      run?.stop();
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
